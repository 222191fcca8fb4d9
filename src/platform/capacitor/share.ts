// The phone's share sheet through Capacitor's share plugin. A file goes to the app's cache folder
// first, since the sheet takes files by their native address. The clipboard is the WebView's.
import type { Directory } from '@capacitor/filesystem';
import type { ShareOutcome, ShareSheet, SharedFile } from '../types';
import { WebShareSheet } from '../web/share';
import { toBase64 } from './bytes';
import type { CapacitorPlugins } from './plugins';

/** `Directory.Cache`, named without loading the plugin's module. */
const CACHE_DIRECTORY = 'CACHE' as Directory.Cache;

/** Both phones reject a sheet the customer closed with a message that says so. */
function dismissedOrThrow(error: unknown): ShareOutcome {
  const message = error instanceof Error ? error.message : String(error);
  if (/cancel/i.test(message)) return 'dismissed';
  throw error;
}

export class CapacitorShareSheet implements ShareSheet {
  private readonly clipboard: WebShareSheet;

  constructor(
    private readonly plugins: Pick<CapacitorPlugins, 'share' | 'filesystem'>,
    win: Pick<Window, 'navigator' | 'document'> = window,
  ) {
    this.clipboard = new WebShareSheet(win);
  }

  async shareText(title: string, text: string): Promise<ShareOutcome> {
    if (!(await this.plugins.share.canShare()).value) return 'unavailable';
    try {
      await this.plugins.share.share({ title, text, dialogTitle: title });
      return 'shared';
    } catch (error) {
      return dismissedOrThrow(error);
    }
  }

  copyText(text: string): Promise<void> {
    return this.clipboard.copyText(text);
  }

  async saveFile(file: SharedFile, title: string): Promise<ShareOutcome> {
    if (!(await this.plugins.share.canShare()).value) return 'unavailable';
    const { uri } = await this.plugins.filesystem.writeFile({
      path: file.name.slice(file.name.lastIndexOf('/') + 1),
      data: toBase64(file.data),
      directory: CACHE_DIRECTORY,
    });
    try {
      await this.plugins.share.share({ title, files: [uri], dialogTitle: title });
      return 'shared';
    } catch (error) {
      return dismissedOrThrow(error);
    }
  }
}
