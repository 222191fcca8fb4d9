// The plug switch of the home and smart-home screens. The switch moves at once in the shared
// device record, so both screens show it; the command path puts the record back to what the
// gateway last confirmed when the command fails, and only the latest press decides.
import { STAT_NAME_SMARTHOME_PLUG, type UserDataManager } from '../../core/UserDataManager';
import type { GatewayCommands } from '../../services/GatewayCommands';

/** The fields of a shared device record the switch reads and writes. */
export interface PlugRecord {
  ain: string;
  /** "1" on, "0" off, "" not known. */
  state: string;
  isOn?: boolean;
}

export interface PlugSwitchHost {
  readonly commands: Pick<GatewayCommands, 'switchPlug'>;
  readonly userData: Pick<UserDataManager, 'incrementStatVariable'>;
  /** The calling screen's redraw, after the command settled. */
  updateGUI(): void;
}

/**
 * Switches the plug: on when its state is "0" or empty, off otherwise. Completes once the command
 * settled (the device list read again after a success). Never fails.
 */
export async function toggleSwitch(host: PlugSwitchHost, device: PlugRecord | undefined): Promise<void> {
  if (device === undefined) return;
  host.userData.incrementStatVariable(STAT_NAME_SMARTHOME_PLUG);
  const outcome = await host.commands.switchPlug(device);
  if (outcome.status !== 'superseded' && outcome.status !== 'busy') host.updateGUI();
}
