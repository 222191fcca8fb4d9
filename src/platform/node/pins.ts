// The gateway's certificate, trusted on first use and remembered per host: in memory for one
// process, or in the settings store so the next run refuses a certificate that changed.
import type { SettingsStore } from '../types';

/** SHA-256 fingerprints of the gateway certificates first accepted, by host. */
export interface CertificatePins {
  get(host: string): string | null;
  set(host: string, fingerprint: string): void;
  remove(host: string): void;
  /** The hosts with a pin. */
  hosts(): string[];
}

/** Settings keys of the pins: this prefix and the host. */
export const PIN_KEY_PREFIX = 'gatewayCertificateSha256:';

export function memoryPins(): CertificatePins {
  const pins = new Map<string, string>();
  return {
    get: (host) => pins.get(host) ?? null,
    set: (host, fingerprint) => void pins.set(host, fingerprint),
    remove: (host) => void pins.delete(host),
    hosts: () => [...pins.keys()],
  };
}

export function settingsPins(settings: SettingsStore): CertificatePins {
  return {
    get: (host) => settings.get(PIN_KEY_PREFIX + host),
    set: (host, fingerprint) => settings.set(PIN_KEY_PREFIX + host, fingerprint),
    remove: (host) => settings.remove(PIN_KEY_PREFIX + host),
    hosts: () =>
      settings
        .keys()
        .filter((k) => k.startsWith(PIN_KEY_PREFIX))
        .map((k) => k.slice(PIN_KEY_PREFIX.length)),
  };
}

/** A gateway certificate that differs from the one pinned for its host. */
export interface PinRefusal {
  host: string;
  pinned: string;
  offered: string;
}
