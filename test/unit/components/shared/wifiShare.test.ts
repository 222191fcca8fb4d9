// Share and Copy: what the customer is told for each answer of the share sheet, and the fallback
// to the clipboard where there is no sheet.
import { copyPassword, shareNetwork, shareText } from '../../../../src/components/shared/wifiShare';
import type { ShareOutcome, ShareSheet } from '../../../../src/platform/types';

/**
 * Builds a fake share sheet. `outcome` is what `shareText` answers, or the error it throws; with
 * 'refused', `copyText` throws before it records anything, so `copied` stays empty. Each call
 * makes its own `copied`, so no case sees another's text.
 */
function sheet(outcome: ShareOutcome | Error, copy: 'ok' | 'refused' = 'ok') {
  const copied: string[] = [];
  const s: ShareSheet = {
    shareText: async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    copyText: async (text) => {
      if (copy === 'refused') throw new Error('not allowed');
      copied.push(text);
    },
    saveFile: async () => 'shared',
  };
  return { s, copied };
}

describe('Share', () => {
  // Columns: label, the sheet's answer, the clipboard's behaviour, the expected notice (null for
  // none), the expected copies. In the last row the clipboard works, yet nothing is copied: only
  // 'unavailable' leads to the fallback, not a thrown error.
  it.each([
    ['shared', 'shared' as const, 'ok' as const, null, []],
    ['closed by the customer', 'dismissed' as const, 'ok' as const, null, []],
    ['no sheet: the text is copied instead', 'unavailable' as const, 'ok' as const, 'wifiShareCopied', ['T']],
    ['no sheet and no clipboard', 'unavailable' as const, 'refused' as const, 'wifiShareFailed', []],
    ['the sheet failed', new Error('boom'), 'ok' as const, 'wifiShareFailed', []],
  ])('%s', async (_label, outcome, copy, notice, copied) => {
    const { s, copied: got } = sheet(outcome, copy);
    expect(await shareNetwork(s, 'Net', 'T')).toBe(notice);
    expect(got).toEqual(copied);
  });

  // In a replacement string "$&" stands for the match, so a plain `replace` would turn the name
  // into "a{name}b".
  it('the text carries name and password as they are, "$" patterns included', () => {
    expect(shareText('WiFi: {name} / {password}', 'a$&b', "p$'w")).toBe("WiFi: a$&b / p$'w");
  });

  it('Copy says whether the password is on the clipboard', async () => {
    expect(await copyPassword(sheet('shared').s, 'pw')).toBe('wifiPasswordCopied');
    expect(await copyPassword(sheet('shared', 'refused').s, 'pw')).toBe('wifiCopyFailed');
  });
});
