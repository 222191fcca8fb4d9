// One port forwarding of the TR-064 port-mapping table, read value by value.

export interface PortMappingValues {
  fromPort?: string | null;
  toPort?: string | null;
  toClient?: string | null;
  protocol?: string | null;
  name?: string | null;
  remoteHost?: string | null;
  enabled?: string | null;
}

export class PortMapping {
  /** `NewInternalPort`. */
  fromPort = '';
  /** `NewExternalPort`. */
  toPort = '';
  toClient = '';
  protocol = '';
  name = '';
  remoteHost = '';
  /** "1" when the forwarding is on; only used to decide whether it is listed. */
  enabled = '';

  /** Builds a forwarding from the values of its entry; a missing value is "". */
  static fromValues(values: PortMappingValues): PortMapping {
    const p = new PortMapping();
    p.fromPort = values.fromPort ?? '';
    p.toPort = values.toPort ?? '';
    p.toClient = values.toClient ?? '';
    p.protocol = values.protocol ?? '';
    p.name = values.name ?? '';
    p.remoteHost = values.remoteHost ?? '';
    p.enabled = values.enabled ?? '';
    return p;
  }
}
