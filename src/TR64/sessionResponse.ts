// The gateway maker's MD5 challenge-response for web-interface session IDs.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * "challenge-md5hex" over challenge + "-" + password in UTF-16LE. A character above U+00FF is
 * hashed as "." (the maker's published rule), so such passwords still log in.
 */
export function sessionResponse(challenge: string, password: string): string {
  const text = `${challenge}-${password}`;
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    bytes[i * 2] = code > 0xff ? 0x2e : code;
    bytes[i * 2 + 1] = 0;
  }
  return `${challenge}-${bytesToHex(md5(bytes))}`;
}
