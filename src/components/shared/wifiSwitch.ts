// The WiFi and guest WiFi switch sequences, shared by the home and WiFi screens and the WiFi
// dialogs. The switching goes through the command path, which reads the states back and puts
// back what the gateway confirmed when a command fails.
import { P_TR64_WLAN_GUEST_PASS, P_TR64_WLAN_GUEST_SSID } from '../../TR64/constants';
import type { FritzBoxGenericTR64Model } from '../../TR64/FritzBoxGenericTR64Model';
import type { CommandOutcome, GatewayCommands } from '../../services/GatewayCommands';
import type { GatewayValues } from '../../services/GatewayValues';
import type { Scheduler } from '../../platform/types';
import type { Overlays } from '../shell/ports';
import type { RootState } from '../shell/RootState';

/** Opened when the guest WiFi is switched on without a guest password: it asks for one. */
export const GUEST_FIRST_SETUP_DIALOG = 'guestFirstSetupDialog';

/** How often the guest switch looks whether the loading cycle has read the guest password. */
export const GUEST_PASSWORD_POLL_MS = 100;
/**
 * How long it looks at most. The loader's read of the password settles within two request
 * time-outs; past this the read has failed and the switch gives up without sending anything.
 */
export const GUEST_PASSWORD_WAIT_MS = 45000;

type Model = Pick<FritzBoxGenericTR64Model, 'getParameterNoCash'>;
type Commands = Pick<GatewayCommands, 'switchWifi' | 'switchGuest'>;

const never = new Promise<void>(() => undefined);

/** Both bands to `value` through the command path; completes once the states were read back. */
export async function setWifiToValue(commands: Commands, value: 0 | 1): Promise<CommandOutcome> {
  return commands.switchWifi(value);
}

/** The guest network to `value` through the command path; completes after the read-back. */
export async function setWifiGuestToValue(commands: Commands, value: 0 | 1): Promise<CommandOutcome> {
  return commands.switchGuest(value);
}

export interface GuestSwitchHost {
  readonly state: RootState;
  readonly scheduler: Scheduler;
  readonly overlays: Overlays;
  readonly commands: Commands;
  readonly values: Pick<GatewayValues, 'get'>;
  model(): Model | null;
  /** Redraws the caller's screen. */
  updateGUI(): void;
}

/** Guest name and password re-read, then a redraw; a failed name read redraws at once. */
export async function updateWifiGuestNoCash(host: GuestSwitchHost): Promise<void> {
  const model = host.model();
  if (model !== null) {
    try {
      await model.getParameterNoCash(P_TR64_WLAN_GUEST_SSID);
      await model.getParameterNoCash(P_TR64_WLAN_GUEST_PASS).catch(() => never);
    } catch {
      // Redraw with what there is.
    }
  }
  host.updateGUI();
}

/**
 * The guest network needs the main WiFi: both on, then the guest values re-read. A main WiFi the
 * gateway did not switch on leaves the guest network as it is.
 */
export async function enableWLANGuest(host: GuestSwitchHost): Promise<void> {
  const wifi = await setWifiToValue(host.commands, 1);
  if (wifi.status === 'done') await setWifiGuestToValue(host.commands, 1);
  await updateWifiGuestNoCash(host);
}

/**
 * Switches the guest WiFi on once the loading cycle has read the guest password. Without a guest
 * password the first-setup dialog asks for one (the app never makes one up) and switches the
 * guest WiFi on itself. `enable` is how the calling screen switches it on (the home screen re-reads
 * the guest values, the WiFi screen redraws from the cache). Completes with what it did.
 */
export function setGuestWLANPasswordIfNeeded(
  host: GuestSwitchHost,
  enable: () => Promise<void> = () => enableWLANGuest(host),
): Promise<'enabled' | 'firstSetup' | 'gaveUp'> {
  const started = host.scheduler.now();
  return new Promise((resolve) => {
    const look = () => {
      if (host.state.guestPasswordUpdated !== true) {
        if (host.scheduler.now() - started >= GUEST_PASSWORD_WAIT_MS) {
          // The switch goes back to what the cache says.
          host.updateGUI();
          resolve('gaveUp');
          return;
        }
        host.scheduler.setTimeout(look, GUEST_PASSWORD_POLL_MS);
        return;
      }
      // Without a gateway there is nothing to switch on: the dialog asks, as for a missing password.
      const password = host.model() === null ? null : host.values.get(P_TR64_WLAN_GUEST_PASS);
      if (password === null || password === '') {
        host.overlays.open(GUEST_FIRST_SETUP_DIALOG, { dismissable: true });
        resolve('firstSetup');
        return;
      }
      void enable();
      resolve('enabled');
    };
    look();
  });
}
