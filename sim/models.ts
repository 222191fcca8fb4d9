// What the Casabox knows about the gateway models it can pretend to be.

export interface ModelInfo {
  /** The model name as the gateway reports it. */
  name: string;
  /** Hardware code, the first part of every firmware version of that model. */
  hardware: number;
  /** A firmware the model really shipped with. */
  firmware: string;
}

export const MODELS: Readonly<Record<string, ModelInfo>> = {
  '7590': { name: 'FRITZ!Box 7590', hardware: 226, firmware: '154.07.57' },
  '7530': { name: 'FRITZ!Box 7530', hardware: 236, firmware: '164.07.57' },
  '7583': { name: 'FRITZ!Box 7583', hardware: 229, firmware: '161.07.57' },
  '7490': { name: 'FRITZ!Box 7490', hardware: 185, firmware: '113.07.29' },
  '7570': { name: 'FRITZ!Box Fon WLAN 7570', hardware: 157, firmware: '29.04.88' },
};

/** A key of MODELS, or any other text taken as the model name itself (branded boxes, new models). */
export function modelInfo(model: string): ModelInfo {
  return MODELS[model] ?? { name: model, hardware: 0, firmware: '' };
}

export interface FirmwareVersion {
  major: number;
  minor: number;
  patch: number;
}

/** "154.07.57" → major 154, minor 7, patch 57; missing or non-numeric parts read as 0. */
export function parseFirmware(firmware: string): FirmwareVersion {
  const [major, minor, patch] = firmware.split('.').map((part) => parseInt(part, 10) || 0);
  return { major: major ?? 0, minor: minor ?? 0, patch: patch ?? 0 };
}

/**
 * The FRITZ!OS version of a firmware text: its second and third parts ("154.07.29" → 7.29), or,
 * with fewer than three parts, the first and second ("7.29" → 7.29, "6" → 6.0).
 */
export function osVersion(firmware: string): { major: number; minor: number } {
  const parts = firmware.split('.').map((part) => parseInt(part, 10) || 0);
  const [major, minor] = parts.length >= 3 ? parts.slice(1) : parts;
  return { major: major ?? 0, minor: minor ?? 0 };
}

/** Whether the FRITZ!OS version is at least `major`.`minor`. */
export function firmwareAtLeast(firmware: string, major: number, minor: number): boolean {
  const version = osVersion(firmware);
  return version.major > major || (version.major === major && version.minor >= minor);
}

export function is7570(modelName: string): boolean {
  return modelName.includes('7570');
}
