// The browser's overlays the shell opens: which overlay is open, with the options it was opened
// with, and how it may be closed. Apart from the dialogs themselves, so the page's first chunk
// carries it without them.
import { reactive } from 'vue';
import type { OverlayOptions } from '../shell/ports';
import type { ClosableOverlays } from './common';

/** The overlays of the page: a reactive record of those open, with the options they were opened with. */
export class BrowserOverlays implements ClosableOverlays {
  readonly opened: Record<string, OverlayOptions> = reactive({});

  open(name: string, options: OverlayOptions): void {
    this.opened[name] = { ...options };
  }

  close(name: string): void {
    delete this.opened[name];
  }

  isOpen(name: string): boolean {
    return name in this.opened;
  }

  options(name: string): OverlayOptions | undefined {
    return this.opened[name];
  }
}
