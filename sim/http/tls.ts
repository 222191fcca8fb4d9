// The gateway's self-issued certificate, for fritz.box and 127.0.0.1. A real gateway keeps its
// certificate across restarts and so does the simulated one: it is made once and kept in a file,
// so clients that pinned it are not refused after a restart. A fresh one plays a replaced gateway.
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generate } from 'selfsigned';

export interface Certificate {
  keyPem: string;
  certPem: string;
}

/** Where the kept certificate lives: the project's cache, beside the installed packages. */
export const KEPT_CERTIFICATE_FILE = fileURLToPath(
  new URL('../../node_modules/.cache/domivo-sim/casabox-certificate.json', import.meta.url),
);

export async function makeCertificate(): Promise<Certificate> {
  const pems = await generate([{ name: 'commonName', value: 'fritz.box' }], {
    algorithm: 'sha256',
    keySize: 2048,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'fritz.box' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { keyPem: pems.private, certPem: pems.cert };
}

function readKept(file: string): Certificate | null {
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<Certificate>;
    if (typeof kept.keyPem === 'string' && typeof kept.certPem === 'string') {
      return { keyPem: kept.keyPem, certPem: kept.certPem };
    }
  } catch {
    // none yet, or unreadable: a new one replaces it
  }
  return null;
}

const kept = new Map<string, Promise<Certificate>>();

/** The certificate kept in `file`, made and stored (owner-only, whole or not at all) the first time. */
export function keptCertificate(file = KEPT_CERTIFICATE_FILE): Promise<Certificate> {
  let pending = kept.get(file);
  if (!pending) {
    pending = (async () => {
      const found = readKept(file);
      if (found) return found;
      const made = await makeCertificate();
      mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      const temp = `${file}.${process.pid}.tmp`;
      writeFileSync(temp, JSON.stringify(made), { mode: 0o600 });
      try {
        // Whole or not at all, and the first one kept wins: starts side by side agree.
        linkSync(temp, file);
        return made;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        return readKept(file) ?? made;
      } finally {
        unlinkSync(temp);
      }
    })();
    pending.catch(() => kept.delete(file));
    kept.set(file, pending);
  }
  return pending;
}
