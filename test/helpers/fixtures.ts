// The answers captured from real gateways, in the `shared` folder that sits beside the clone
// (../shared/fixtures); every test that reads them finds them here.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SHARED_FIXTURES = fileURLToPath(new URL('../../../shared/fixtures', import.meta.url));

if (!existsSync(SHARED_FIXTURES)) {
  throw new Error(`the captured answers are missing: ${SHARED_FIXTURES} (the shared folder sits beside the clone)`);
}

/** The path of a captured answer, e.g. `sharedFixture('tr64desc', 'FRITZBox_7530_164.07.57.xml')`. */
export function sharedFixture(...parts: string[]): string {
  return join(SHARED_FIXTURES, ...parts);
}

export function readSharedFixture(...parts: string[]): string {
  return readFileSync(sharedFixture(...parts), 'utf8');
}
