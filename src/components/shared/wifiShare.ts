// Handing a network to a visitor: its name and password to the phone's share sheet, the password
// to the clipboard. Where there is no share sheet, the same text goes to the clipboard instead.
import type { ShareSheet } from '../../platform/types';

/** What the customer is told after a press; nothing when the sheet did its work itself. */
export type ShareNotice = 'wifiPasswordCopied' | 'wifiShareCopied' | 'wifiCopyFailed' | 'wifiShareFailed';

/** The shared text, in the app's language: `template` holds {name} and {password}. */
export function shareText(template: string, name: string, password: string): string {
  return template.replace('{name}', () => name).replace('{password}', () => password);
}

export async function shareNetwork(
  sheet: ShareSheet,
  title: string,
  text: string,
): Promise<ShareNotice | null> {
  try {
    const outcome = await sheet.shareText(title, text);
    if (outcome !== 'unavailable') return null;
  } catch {
    return 'wifiShareFailed';
  }
  try {
    await sheet.copyText(text);
    return 'wifiShareCopied';
  } catch {
    return 'wifiShareFailed';
  }
}

export async function copyPassword(sheet: ShareSheet, password: string): Promise<ShareNotice> {
  try {
    await sheet.copyText(password);
    return 'wifiPasswordCopied';
  } catch {
    return 'wifiCopyFailed';
  }
}
