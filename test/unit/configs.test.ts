// The ten configuration exports the app pushes: named by model and annex, each in the gateway's
// export form with a checksum that matches, carrying the operator's provisioning, and exactly
// what the generator makes (so nobody edited one by hand and broke its checksum).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { readExport } from '../../sim/configImport';
import { buildExports } from '../../scripts/make-configs';
import { VESK_BUILD_SETTINGS } from '../../src/core/buildSettings';

/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds `configs`.
 */
const DIR = path.resolve('configs');

// Model number → the name the gateway gives itself (and writes in the first line of its exports).
const MODEL_NAMES: Record<string, string> = {
  '7390': 'FRITZ!Box Fon WLAN 7390',
  '7490': 'FRITZ!Box 7490',
  '7530': 'FRITZ!Box 7530',
  '7583': 'FRITZ!Box 7583',
  '7590': 'FRITZ!Box 7590',
};
/**
 * Five models times two annexes give the ten expected files; the tests below run once for each
 * entry.
 */
const FILES = Object.keys(MODEL_NAMES).flatMap((model) =>
  ['A', 'B'].map((annex) => ({ model, annex, name: `FRITZ!Box_${model}_${annex}_autoconfig.export` })),
);
/**
 * The order counts: these names are compared as a list with the header lines that follow the
 * password lines.
 */
const HEADER = [
  'FirmwareVersion',
  'ProviderAdditiveConfig',
  'CONFIG_INSTALL_TYPE',
  'OEM',
  'Country',
  'Language',
];
const SECTIONS = ['ar7.cfg', 'voip.cfg', 'tr069.cfg', 'startinfo.txt', 'desc.txt'];

describe('the configs folder', () => {
  it('holds exactly the ten files of the name rule', () => {
    // Both lists are sorted because the order of a directory listing is not guaranteed. A stray
    // extra file fails here just as a missing one does.
    expect(readdirSync(DIR).sort()).toEqual(FILES.map((f) => f.name).sort());
  });

  it('holds what scripts/make-configs.ts makes', () => {
    const made = buildExports();
    expect([...made.keys()].sort()).toEqual(FILES.map((f) => f.name).sort());
    for (const [name, text] of made) expect(readFileSync(path.join(DIR, name), 'utf8'), name).toBe(text);
  });
});

describe.each(FILES)('$name', ({ model, annex, name }) => {
  // Read while the tests are being collected, so a missing file breaks the collection of this
  // suite rather than failing a single test.
  const text = readFileSync(path.join(DIR, name), 'utf8');
  const lines = text.split('\n');

  it('has the export form: first line, header lines, five sections, closing line with its CRC-32', () => {
    expect(lines[0]).toBe(`**** ${MODEL_NAMES[model]} CONFIGURATION EXPORT`);
    expect(lines.at(-1)).toBe('');
    // The text ends with a newline, so the last element after splitting is empty and the closing
    // line is the one before it.
    const closing = /^\*\*\*\* END OF EXPORT ([0-9A-F]{8}) \*\*\*\*$/.exec(lines.at(-2) ?? '');
    expect(closing, 'closing line').not.toBeNull();
    // The checksum covers the UTF-8 bytes of everything before the closing line, including the
    // newline that ends the previous line.
    const content = Buffer.from(text.slice(0, text.lastIndexOf('**** END OF EXPORT')), 'utf8');
    // `toString(16)` drops leading zeros, so a checksum of 0x00AB12CD would come out as 'AB12CD';
    // the padding restores the eight digits.
    expect(closing![1]).toBe(crc32(content).toString(16).toUpperCase().padStart(8, '0'));

    const firstSection = lines.findIndex((l) => l.startsWith('**** CFGFILE:'));
    // Every line between the first line and the first section must read name=value with a
    // non-empty value. A blank or malformed line gives null and fails the next check.
    const header = lines.slice(1, firstSection).map((l) => /^([A-Za-z0-9_]+)=(.+)$/.exec(l));
    expect(header.every((h) => h !== null)).toBe(true);
    const names = header.map((h) => h![1]);
    const values = Object.fromEntries(header.map((h) => [h![1], h![2]]));
    // Only the 7490 carries a second password line, directly after the first.
    expect(names).toEqual(['Password', ...(model === '7490' ? ['Password2'] : []), ...HEADER]);
    expect(values.Password).toMatch(/^\$\$\$\$\S{16,}$/);
    if (model === '7490') expect(values.Password2).toMatch(/^\$\$\$\$\S{16,}$/);
    expect(values).toMatchObject({ Country: '0352', Language: 'de' });

    const opened = lines
      .filter((l) => l.startsWith('**** CFGFILE:'))
      .map((l) => l.slice('**** CFGFILE:'.length));
    expect(opened).toEqual(SECTIONS);
    // Every section is closed before the next opens, and nothing stands between them.
    const markers = lines.slice(firstSection, -2).filter((l) => l.startsWith('**** '));
    expect(markers).toEqual(SECTIONS.flatMap((s) => [`**** CFGFILE:${s}`, '**** END OF FILE ****']));
    expect(lines.at(-3)).toBe('**** END OF FILE ****');
  });

  it('is accepted by the simulated gateway of its model, with the operator’s provisioning', () => {
    const [v4a, v4b] = VESK_BUILD_SETTINGS.dnsServers;
    expect(readExport(text, MODEL_NAMES[model])).toMatchObject({
      files: SECTIONS,
      pppUser: VESK_BUILD_SETTINGS.provisioningPppUser,
      dnsServers: [v4a, v4b],
    });
    // Gives the export to a gateway of another model, which must refuse it: the 7590's file goes
    // to a 7530, all others to a 7590.
    expect(() => readExport(text, MODEL_NAMES[model === '7590' ? '7530' : '7590'])).toThrow(/export of/);
  });

  it('sets the annex of its name and keeps every secret enciphered', () => {
    // Collects every annex setting in the text; comparing with a one-element list also rules out a
    // second, contradicting one.
    const annexes = [...text.matchAll(/^\s*annex = "([AB])";$/gm)].map((m) => m[1]);
    expect(annexes).toEqual([annex]);
    expect(text).toContain(`\nAnnex=${annex}\n`);
    // Takes the value of each password line, quoted or not, up to a quote, semicolon or line end:
    // passwd = "$$$$ABC"; yields $$$$ABC.
    const secrets = [...text.matchAll(/^\s*(?:passwd|password|Password2?)\s*[=]\s*"?([^";\n]*)/gm)].map(
      (m) => m[1],
    );
    // Without a minimum, a pattern that matched nothing would let the loop below pass without
    // checking anything.
    expect(secrets.length).toBeGreaterThanOrEqual(4);
    for (const secret of secrets) expect(secret).toMatch(/^\$\$\$\$[A-Z0-9]+$/);
    // Searches the whole text, so the readable password is also caught outside the fields matched
    // above.
    expect(text).not.toContain(VESK_BUILD_SETTINGS.provisioningPppPassword);
  });
});
