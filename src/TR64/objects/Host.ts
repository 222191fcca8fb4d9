// A host of the TR-064 host table, read entry by entry (firmware before 7). The table reports
// fewer facts than the host-list file, so the fields it lacks stay empty.

export interface HostValues {
  type?: string | null;
  name?: string | null;
  ip?: string | null;
  mac?: string | null;
  active?: string | null;
}

export class Host {
  type = '';
  name = '';
  ip = '';
  mac = '';
  guest = '';
  avmModel = '';
  connectedPort = '';
  speed = '';
  updateAvailable = '';
  WANAccess = '';
  /** "1" while connected; only used to decide whether the host is listed. */
  active = '';

  /** Builds a host from the values of one `GetGenericHostEntry` answer; a missing value is "". */
  static fromValues(values: HostValues): Host {
    const h = new Host();
    h.type = values.type ?? '';
    h.name = values.name ?? '';
    h.ip = values.ip ?? '';
    h.mac = values.mac ?? '';
    h.active = values.active ?? '';
    return h;
  }
}
