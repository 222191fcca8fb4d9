// The six listening ports of a Casabox. Port 0 lets the system choose one.

export interface Ports {
  /** TR-064 over HTTPS (a real gateway: 49443). */
  tr64: number;
  /** TR-064 over plain HTTP (a real gateway: 49000). */
  tr64Http: number;
  /** Web interface over HTTPS (the gateway's 443). */
  https: number;
  /** Web interface over plain HTTP (the gateway's 80). */
  http: number;
  /** Remote-access HTTPS port, reported as `NewPort` of the remote-access information. */
  remote: number;
  /** The control API (plain HTTP, JSON); not part of the gateway. */
  control: number;
}

export type PortName = keyof Ports;

export const PORT_NAMES: readonly PortName[] = ['tr64', 'tr64Http', 'https', 'http', 'remote', 'control'];

export const DEFAULT_PORTS: Readonly<Ports> = {
  tr64: 49443,
  tr64Http: 49000,
  https: 44300,
  http: 48000,
  remote: 45443,
  control: 49999,
};

/** Consecutive ports from `base` in the order of PORT_NAMES; base 0 makes every port ephemeral. */
export function portsFromBase(base: number): Ports {
  const at = (offset: number) => (base === 0 ? 0 : base + offset);
  return { tr64: at(0), tr64Http: at(1), https: at(2), http: at(3), remote: at(4), control: at(5) };
}
