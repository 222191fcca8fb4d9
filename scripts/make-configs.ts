// `tsx scripts/make-configs.ts [--check]`: writes the ten configuration exports of configs/ — the
// operator's reference provisioning for each gateway model and DSL annex, in the gateway's export
// form — so that their checksum lines are computed, never typed. `--check` writes nothing and
// exits 1 when a file on disk differs from what this script makes.
//
// Values the gateway enciphers ($$$$…) are opaque stand-ins, derived from the file and the field so
// that every run gives the same bytes.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { exportChecksum } from '../sim/configImport';
import { VESK_BUILD_SETTINGS } from '../src/core/buildSettings';

/**
 * Resolved from this script's own location, so the working directory the command is started in
 * makes no difference.
 */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The folder must already exist: main writes files into it but creates no directory.
 */
export const CONFIGS_DIR = path.join(ROOT, 'configs');

export type Annex = 'A' | 'B';
/**
 * The order here is the order of the two files within each model, both when writing and when
 * checking.
 */
export const ANNEXES: readonly Annex[] = ['A', 'B'];

/**
 * What differs between gateways; everything else in an export is the same text for all models,
 * apart from the enciphered values and the annex.
 */
interface Model {
  /** The model name as the gateway writes it in its own exports. */
  name: string;
  /**
   * Both this and installType go verbatim into the header, so changing one changes the file's
   * bytes and with them its closing checksum.
   */
  firmware: string;
  installType: string;
  /** The 7490 exports carry a second password line. */
  secondPassword: boolean;
  /** DSL modes the model's modem offers. */
  dslModes: string;
}

/**
 * The key, not `name`, goes into the file name and into the input of each enciphered value, so
 * renaming a key changes both. Functions taking a model index this record directly: a key that is
 * not listed yields undefined and throws at the first property read.
 */
export const MODELS: Readonly<Record<string, Model>> = {
  '7390': {
    name: 'FRITZ!Box Fon WLAN 7390',
    firmware: '84.06.85',
    installType: 'ur8_16MB_xilinx_4eth_2ab_isdn_nt_te_pots_wlan_mimo_usb_host_dect_multiannex_vdsl',
    secondPassword: false,
    dslModes: 'adsl2plus vdsl2',
  },
  '7490': {
    name: 'FRITZ!Box 7490',
    firmware: '113.07.29',
    installType: 'vr9_512MB_xilinx_4geth_2ab_isdn_nt_te_pots_wlan_2x_mimo_usb_host_dect_multiannex_vdsl',
    secondPassword: true,
    dslModes: 'adsl2plus vdsl2',
  },
  '7530': {
    name: 'FRITZ!Box 7530',
    firmware: '164.07.57',
    installType: 'ipq40x9_256MB_4geth_1ab_isdn_te_pots_wlan_2x_mimo_usb_host_dect_multiannex_vdsl35b',
    secondPassword: false,
    dslModes: 'adsl2plus vdsl2 vdsl2_35b',
  },
  '7583': {
    name: 'FRITZ!Box 7583',
    firmware: '161.07.57',
    installType: 'grx5_512MB_4geth_2ab_isdn_te_pots_wlan_2x_mimo_usb_host_dect_bonding_vdsl35b',
    secondPassword: false,
    dslModes: 'adsl2plus vdsl2 vdsl2_35b bonding',
  },
  '7590': {
    name: 'FRITZ!Box 7590',
    firmware: '154.07.57',
    installType: 'grx5_512MB_4geth_2ab_isdn_nt_te_pots_wlan_4x_mimo_usb_host_dect_multiannex_vdsl35b',
    secondPassword: false,
    dslModes: 'adsl2plus vdsl2 vdsl2_35b',
  },
};

/**
 * Uses the short model key: '7390' with annex B gives FRITZ!Box_7390_B_autoconfig.export, although
 * that model's full name is longer.
 */
export function configFileName(model: string, annex: Annex): string {
  return `FRITZ!Box_${model}_${annex}_autoconfig.export`;
}

/**
 * Exactly 32 characters, matching the modulus in enciphered; a shorter alphabet would put
 * "undefined" into the values.
 */
const CIPHER_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ123456';

/** An enciphered value as the gateway writes it; stands for a secret nobody here knows. */
function enciphered(model: string, annex: Annex, field: string): string {
  // SHA-512 gives 64 bytes, and each becomes one character, so a value is 64 characters after its
  // four dollar signs. Since 256 is a multiple of 32, the modulo favours no letter: byte 0 gives
  // A, byte 26 gives 1, byte 255 gives 6. The field name is part of the input, which makes values
  // differ within one file as well as between files.
  const digest = createHash('sha512').update(`vesk/${model}/${annex}/${field}`).digest();
  return `$$$$${Array.from(digest, (b) => CIPHER_ALPHABET[b % 32]).join('')}`;
}

function ar7cfg(model: string, annex: Annex): string[] {
  // Taken by position: the first two servers go into the main block, the next two into the ipv6
  // block. Reordering the setting would put addresses into the wrong block.
  const [v4a, v4b, v6a, v6b] = VESK_BUILD_SETTINGS.dnsServers;
  return [
    '/*',
    ' * /var/flash/ar7.cfg',
    ` * VESK reference provisioning, ${MODELS[model].name}, annex ${annex}`,
    ' */',
    '',
    'meta { encoding = "utf-8"; }',
    '',
    'ar7cfg {',
    '        mode = dsldmode_router;',
    '        wan_bridge_with_dhcpc = no;',
    '        ethmode = ethmode_router;',
    '        tcom_targeting = no;',
    `        overwrite_dns1 = ${v4a};`,
    `        overwrite_dns2 = ${v4b};`,
    '        use_overwrite_dns = yes;',
    '        ipv6 {',
    '                enabled = yes;',
    `                overwrite_dns1 = ${v6a};`,
    `                overwrite_dns2 = ${v6b};`,
    '                use_overwrite_dns = yes;',
    '        }',
    '        vlancfg {',
    '                enabled = yes;',
    '                vlanid = 35;',
    '                vlanprio = 1;',
    '        }',
    '        dslcfg {',
    `                annex = "${annex}";`,
    `                modes = "${MODELS[model].dslModes}";`,
    '        }',
    '        pppoe {',
    '                name = "internet";',
    `                username = "${VESK_BUILD_SETTINGS.provisioningPppUser}";`,
    `                passwd = "${enciphered(model, annex, 'pppoe.passwd')}";`,
    '                idle = 0;',
    '                mtu = 1492;',
    '        }',
    '}',
  ];
}

/**
 * Model and annex matter only for the enciphered password; the other lines are identical in every
 * export.
 */
function voipcfg(model: string, annex: Annex): string[] {
  return [
    '/*',
    ' * /var/flash/voip.cfg',
    ' */',
    '',
    'voipcfg {',
    '        provider {',
    '                name = "VESK Telefonie";',
    '                registrar = "sip.vesk.example";',
    '                outboundproxy = "sbc.vesk.example";',
    '                stunserver = "";',
    '                dtmfcfg = dtmfcfg_rtpevent;',
    '                use_internet_connection = yes;',
    `                passwd = "${enciphered(model, annex, 'voip.passwd')}";`,
    '        }',
    '        countrycode = "00352";',
    '        areacode = "";',
    '        prefix_international = "00";',
    '}',
  ];
}

function tr069cfg(model: string, annex: Annex): string[] {
  return [
    '/*',
    ' * /var/flash/tr069.cfg',
    ' */',
    '',
    'tr069cfg {',
    '        enabled = yes;',
    '        igd {',
    '                managementserver {',
    '                        url = "https://acs.vesk.example/cwmp";',
    '                        username = "vesk-acs";',
    `                        password = "${enciphered(model, annex, 'acs.password')}";`,
    '                        PeriodicInformEnable = yes;',
    '                        PeriodicInformInterval = 86400;',
    '                }',
    '        }',
    '        FirmwareDownload {',
    '                enabled = yes;',
    '        }',
    '}',
  ];
}

/**
 * Takes no model: the section depends on the annex alone.
 */
function startinfo(annex: Annex): string[] {
  return ['ProviderName=VESK', 'ProviderId=vesk', `Annex=${annex}`, 'Country=0352', 'Language=de'];
}

function desc(model: string, annex: Annex): string[] {
  return [`VESK reference configuration for the ${MODELS[model].name}, DSL annex ${annex}.`];
}

/** One export, closing line included, ending in a line break. */
export function buildExport(model: string, annex: Annex): string {
  // The model must be a key of MODELS, otherwise reading the header fields below throws.
  const m = MODELS[model];
  const header = [
    `Password=${enciphered(model, annex, 'Password')}`,
    ...(m.secondPassword ? [`Password2=${enciphered(model, annex, 'Password2')}`] : []),
    `FirmwareVersion=${m.firmware}`,
    'ProviderAdditiveConfig=vesk',
    `CONFIG_INSTALL_TYPE=${m.installType}`,
    'OEM=avm',
    'Country=0352',
    'Language=de',
  ];
  // Pairs of section name and body lines, written out in this order; the order counts towards the
  // checksum.
  const sections: [string, string[]][] = [
    ['ar7.cfg', ar7cfg(model, annex)],
    ['voip.cfg', voipcfg(model, annex)],
    ['tr069.cfg', tr069cfg(model, annex)],
    ['startinfo.txt', startinfo(annex)],
    ['desc.txt', desc(model, annex)],
  ];
  const lines = [`**** ${m.name} CONFIGURATION EXPORT`, ...header];
  // Each section is framed by its own opening and closing line, for example "**** CFGFILE:ar7.cfg"
  // before the body and "**** END OF FILE ****" after it.
  for (const [file, body] of sections) lines.push(`**** CFGFILE:${file}`, ...body, '**** END OF FILE ****');
  // The line break after the last section belongs to the checksummed text, so it has to be added
  // before the checksum is computed.
  const content = `${lines.join('\n')}\n`;
  // The closing line carries the checksum of everything above it and is itself not covered.
  return `${content}**** END OF EXPORT ${exportChecksum(content)} ****\n`;
}

/** Every file of configs/: name → text. */
export function buildExports(): Map<string, string> {
  const files = new Map<string, string>();
  // Integer-like keys are enumerated in ascending order wherever they stand in MODELS, so 7390
  // comes first and 7590 last. Five models with two annexes each give the ten files.
  for (const model of Object.keys(MODELS)) {
    for (const annex of ANNEXES) files.set(configFileName(model, annex), buildExport(model, annex));
  }
  return files;
}

/**
 * Both modes walk the same generated texts; only what happens to each one differs, so a check run
 * straight after a write finds no difference.
 */
function main(): void {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const [name, text] of buildExports()) {
    const file = path.join(CONFIGS_DIR, name);
    if (check) {
      // Stays empty when the file cannot be read. A generated text is never empty, so such a file
      // is counted as differing.
      let onDisk = '';
      try {
        onDisk = readFileSync(file, 'utf8');
      } catch {
        // missing counts as different
      }
      // An exact text comparison: even a changed line ending counts as a difference.
      if (onDisk !== text) {
        stale++;
        console.error(`differs: configs/${name}`);
      }
    } else {
      writeFileSync(file, text);
      console.log(`wrote configs/${name}`);
    }
  }
  // Tested after the loop so that every differing file is reported before the exit. When writing,
  // the count stays 0.
  if (stale > 0) process.exit(1);
}

// Runs only when started as a script, so importing the builders or constants writes no files. The
// path is turned into a file URL first because import.meta.url is one, with special characters
// percent-encoded.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
