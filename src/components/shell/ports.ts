// What the shell asks of the view layer: the address, the overlays it opens, and the page-level
// chores of a screen switch. The view layer implements them; the recording ones serve Node, where
// there is no page.
import type { AppLocation } from '../../core/location';
import type { ScreenName } from './screens';

export { MemoryLocation, type AppLocation } from '../../core/location';

/** The gateway credentials dialog. */
export const GW_CREDENTIALS_DIALOG = 'gwCredentialsDialog';

export interface OverlayOptions {
  /** False: neither a tap outside nor the back key closes it. */
  dismissable: boolean;
}

export interface Overlays {
  open(name: string, options: OverlayOptions): void;
}

export interface ViewHost {
  /** Taps act at once, without the platform's tap delay. */
  enableFastTouch(): void;
  scrollToTop(): void;
  /** Hides every screen and shows `name`. */
  showScreen(name: ScreenName): void;
  /** Marks the menu entries of `name` active and all others inactive. */
  markActiveMenu(name: ScreenName): void;
  /** Sets up the image carousels of a screen (page dots, no arrows). */
  setUpCarousels(name: ScreenName): void;
  /** Makes collapsible panel headers toggle their panel; each tap toggles exactly once. */
  setUpCollapsiblePanels(): void;
}

export interface ShellPorts {
  location: AppLocation;
  overlays: Overlays;
  view: ViewHost;
}

export class RecordingOverlays implements Overlays {
  readonly opened: { name: string; options: OverlayOptions }[] = [];

  open(name: string, options: OverlayOptions): void {
    this.opened.push({ name, options: { ...options } });
  }

  timesOpened(name: string): number {
    return this.opened.filter((o) => o.name === name).length;
  }
}

export class RecordingViewHost implements ViewHost {
  /** The screen shown, null before the first. */
  shown: ScreenName | null = null;
  activeMenu: ScreenName | null = null;
  fastTouch = false;
  /** Every call, as "scrollToTop", "showScreen home", … */
  readonly calls: string[] = [];

  enableFastTouch(): void {
    this.fastTouch = true;
    this.calls.push('enableFastTouch');
  }

  scrollToTop(): void {
    this.calls.push('scrollToTop');
  }

  showScreen(name: ScreenName): void {
    this.shown = name;
    this.calls.push(`showScreen ${name}`);
  }

  markActiveMenu(name: ScreenName): void {
    this.activeMenu = name;
    this.calls.push(`markActiveMenu ${name}`);
  }

  setUpCarousels(name: ScreenName): void {
    this.calls.push(`setUpCarousels ${name}`);
  }

  setUpCollapsiblePanels(): void {
    this.calls.push('setUpCollapsiblePanels');
  }
}
