// The WiFi and guest WiFi switch sequences, shared by the home and WiFi screens and the WiFi
// dialogs. They swallow command failures and still re-read, so the next redraw shows what the
// gateway really did. A failed re-read leaves the sequence unsettled on purpose: whoever waits
// for it does not redraw from a half-refreshed cache.
import {
  A_TR64_WLAN_2_4_SET_ENABLED,
  A_TR64_WLAN_5_SET_ENABLED,
  A_TR64_WLAN_GUEST_SET_ENABLED,
  P_TR64_WLAN_2_4_STATUS,
  P_TR64_WLAN_5_STATUS,
  P_TR64_WLAN_GUEST_PASS,
  P_TR64_WLAN_GUEST_SSID,
  P_TR64_WLAN_GUEST_STATUS,
} from '../../TR64/constants';
import type { FritzBoxGenericTR64Model } from '../../TR64/FritzBoxGenericTR64Model';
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

type Model = Pick<
  FritzBoxGenericTR64Model,
  'setWifiEnabled' | 'getParameterNoCash' | 'getCashedVariableValue'
>;

const never = new Promise<void>(() => undefined);

/** Re-reads the parameters one after the other; never settles when one of them fails. */
async function reread(model: Model, ids: readonly string[]): Promise<void> {
  for (const id of ids) {
    try {
      await model.getParameterNoCash(id);
    } catch {
      return never;
    }
  }
}

function succeeded(command: Promise<unknown>): Promise<boolean> {
  return command.then(
    () => true,
    () => false,
  );
}

/** Both bands to `value`, then the band and guest states re-read without the cache. */
export async function setWifiToValue(model: Model | null, value: 0 | 1): Promise<void> {
  if (model === null) return;
  const v = String(value);
  if (!(await succeeded(model.setWifiEnabled(A_TR64_WLAN_2_4_SET_ENABLED, v)))) return;
  if (await succeeded(model.setWifiEnabled(A_TR64_WLAN_5_SET_ENABLED, v))) {
    await reread(model, [P_TR64_WLAN_5_STATUS, P_TR64_WLAN_2_4_STATUS, P_TR64_WLAN_GUEST_STATUS]);
  } else {
    // A single-band gateway refuses the 5 GHz command.
    await reread(model, [P_TR64_WLAN_2_4_STATUS, P_TR64_WLAN_GUEST_STATUS]);
  }
}

/** The guest network to `value`, then its state re-read without the cache. */
export async function setWifiGuestToValue(model: Model | null, value: 0 | 1): Promise<void> {
  if (model === null) return;
  if (!(await succeeded(model.setWifiEnabled(A_TR64_WLAN_GUEST_SET_ENABLED, String(value))))) return;
  await reread(model, [P_TR64_WLAN_GUEST_STATUS]);
}

export interface GuestSwitchHost {
  readonly state: RootState;
  readonly scheduler: Scheduler;
  readonly overlays: Overlays;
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

/** The guest network needs the main WiFi: both on, then the guest values re-read. */
export async function enableWLANGuest(host: GuestSwitchHost): Promise<void> {
  await setWifiToValue(host.model(), 1);
  await setWifiGuestToValue(host.model(), 1);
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
      const password = host.model()?.getCashedVariableValue<unknown>(P_TR64_WLAN_GUEST_PASS);
      if (password === null || password === undefined || String(password) === '') {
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
