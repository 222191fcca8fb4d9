// The plug switch of the home and smart-home screens. The switch moves at once in the shared
// device record, so both screens show it; a command the gateway did not take puts the record back
// to what the gateway last confirmed, or the screens would show a state the plug does not have.
import { toRaw } from 'vue';
import { STAT_NAME_SMARTHOME_PLUG, type UserDataManager } from '../../core/UserDataManager';
import type { FritzBoxGenericTR64Model } from '../../TR64/FritzBoxGenericTR64Model';

/** The fields of a shared device record the switch reads and writes. */
export interface PlugRecord {
  ain: string;
  /** "1" on, "0" off, "" not known. */
  state: string;
  isOn?: boolean;
}

export interface PlugSwitchHost {
  model(): Pick<FritzBoxGenericTR64Model, 'setSwitchOn' | 'setSwitchOff' | 'getAllSmarthomeDevices'> | null;
  readonly userData: Pick<UserDataManager, 'incrementStatVariable'>;
  /** The calling screen's redraw, after the device list was read again. */
  updateGUI(): void;
}

interface Presses {
  /** Number of the latest press; only its failure may move the switch back. */
  latest: number;
  /** The state the gateway last confirmed (or had before the first press). */
  confirmed: string;
}

// Per raw record, so the home and smart-home rows (the same record) share the count.
const presses = new WeakMap<object, Presses>();

function show(device: PlugRecord, state: string): void {
  device.state = state;
  device.isOn = state === '1';
}

/**
 * Switches the plug: on when its state is "0" or empty, off otherwise. Completes once the command
 * failed (the switch back where the gateway has it), or succeeded and the list was read again
 * (then `updateGUI`), or the re-read failed (nothing more). Never fails.
 */
export async function toggleSwitch(host: PlugSwitchHost, device: PlugRecord | undefined): Promise<void> {
  const model = host.model();
  if (device === undefined || model === null) return;
  host.userData.incrementStatVariable(STAT_NAME_SMARTHOME_PLUG);
  const raw = toRaw(device);
  const record = presses.get(raw) ?? { latest: 0, confirmed: device.state };
  presses.set(raw, record);
  const press = ++record.latest;
  const target = device.state === '0' || device.state === '' ? '1' : '0';
  const command = target === '1' ? model.setSwitchOn(device.ain) : model.setSwitchOff(device.ain);
  show(device, target);
  try {
    await command;
  } catch {
    // A later press owns the switch; its own outcome decides.
    if (press === record.latest) show(device, record.confirmed);
    return;
  }
  record.confirmed = target;
  try {
    await model.getAllSmarthomeDevices();
  } catch {
    return;
  }
  host.updateGUI();
}
