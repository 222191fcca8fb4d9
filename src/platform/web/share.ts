// The browser's share sheet (Web Share API) and clipboard. Where the browser has no share sheet,
// or none for files, the caller is told so, and a file is downloaded instead.
import type { ShareOutcome, ShareSheet, SharedFile } from '../types';

type ShareNavigator = Pick<Navigator, 'clipboard'> & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

/** The customer closed the sheet: not a failure. */
function dismissedOrThrow(error: unknown): ShareOutcome {
  if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
  throw error;
}

export class WebShareSheet implements ShareSheet {
  constructor(private readonly win: Pick<Window, 'navigator' | 'document'> = window) {}

  private get nav(): ShareNavigator {
    return this.win.navigator as ShareNavigator;
  }

  async shareText(title: string, text: string): Promise<ShareOutcome> {
    const { nav } = this;
    if (typeof nav.share !== 'function') return 'unavailable';
    try {
      await nav.share({ title, text });
      return 'shared';
    } catch (error) {
      return dismissedOrThrow(error);
    }
  }

  async copyText(text: string): Promise<void> {
    if (this.nav.clipboard?.writeText) {
      await this.nav.clipboard.writeText(text);
      return;
    }
    // Pages outside a secure context have no clipboard API; the selection still copies.
    const doc = this.win.document;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.append(area);
    area.select();
    const copied = doc.execCommand('copy');
    area.remove();
    if (!copied) throw new Error('the browser refused to copy');
  }

  async saveFile(file: SharedFile, title: string): Promise<ShareOutcome> {
    const { nav } = this;
    const shared = new File([file.data as BlobPart], file.name, { type: file.mimeType });
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [shared] })) {
      try {
        await nav.share({ title, files: [shared] });
        return 'shared';
      } catch (error) {
        return dismissedOrThrow(error);
      }
    }
    const url = URL.createObjectURL(shared);
    try {
      const link = this.win.document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      this.win.document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has its own copy once it started.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'shared';
  }
}
