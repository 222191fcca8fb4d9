// What the menus share: when they may show, the smart-home tabs' rule, and a tap on an entry.
import { AppEvent } from '../../core/events';
import { VAR_NAME_REMEMBER_ME } from '../../core/UserDataManager';
import { P_SMARTHOME_DEVICES } from '../../TR64/constants';
import type { GWCredendialsCtrl } from '../dialogs/gwcredentials/GWCredendialsCtrl';
import type { RunParts } from '../shell/runParts';
import { menusShown, type RootState } from '../shell/RootState';
import type { MenuItem } from './menuItems';

export { menusShown };

/**
 * What the diagnostic and settings screens' creation does to the root: menus on, their screen the
 * loaded one. Before the first navigation only the menu flag is written — the screen shown stays
 * the login screen and the menus stay hidden (see `menusShown`) until the route guard decides.
 */
export function markScreenCreated(
  state: Pick<RootState, 'pageLoaded' | 'menuVisible'>,
  screen: NonNullable<RootState['pageLoaded']>,
): void {
  state.menuVisible = true;
  if (state.pageLoaded !== undefined) state.pageLoaded = screen;
}

/**
 * Sets `smarthomeIsUsed` once a smart-home list with at least one device arrived; never clears
 * it again during the run.
 */
export function trackSmartHomeUse(run: Pick<RunParts, 'bus' | 'gateway'>, view: { smarthomeIsUsed: boolean }): void {
  run.bus.listen(AppEvent.paramSmartHomeUpdated, () => {
    const devices = run.gateway.variableCash.value<unknown[]>(P_SMARTHOME_DEVICES);
    if (Array.isArray(devices) && devices.length > 0) view.smarthomeIsUsed = true;
  });
}

export type MenuItemRun = Pick<RunParts, 'state' | 'userData' | 'shell'>;

/** A tap on a menu entry: its counter first, then the screen. Refused while the menus are hidden. */
export function openMenuItem(run: MenuItemRun, item: MenuItem): boolean {
  if (!menusShown(run.state)) return false;
  run.userData.incrementStatVariable(item.counter);
  run.shell.navigateTo(item.screen);
  return true;
}

export type LogoutRun = Pick<
  RunParts,
  'alive' | 'scheduler' | 'userData' | 'controllers' | 'ports' | 'ensureBackendProxy'
>;

/**
 * The operator logout of the left menu and the settings screen; whichever way it ends, on the next
 * UI tick the remembered login and the gateway information go, the credentials typed are emptied
 * and the app starts again from its start page (the login screen).
 */
export function logoutAndRestart(run: LogoutRun): Promise<void> {
  const finish = () => {
    if (!run.alive) return;
    run.scheduler.nextTick(() => {
      run.userData.storeUserVariable(VAR_NAME_REMEMBER_ME, 'false');
      run.userData.removeBoxInformation();
      const credentials = run.controllers.get('GWCredendialsCtrl') as GWCredendialsCtrl | undefined;
      credentials?.clear();
      run.ports.location.reload();
    });
  };
  return run.ensureBackendProxy().clearTokensAndLogout().then(finish, finish);
}
