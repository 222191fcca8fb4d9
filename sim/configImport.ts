// X_AVM-DE_SetConfigFile: the gateway downloads a configuration export, checks its form, its
// checksum and the import password, reboots, and provisions itself like a real line: first the
// provisioning account of the file, later the customer's own. Only loopback addresses over plain
// HTTP are fetched; anything else is refused without a connection attempt.
import { request } from 'node:http';
import type { ConfigImport, Gateway } from './gateway';
import { modelInfo } from './models';
import { internalError } from './tr64/soap';

const MAX_EXPORT_BYTES = 4 * 1024 * 1024;
const DOWNLOAD_TIMEOUT_MS = 5000;
/** The answer goes out before the gateway goes down. */
const REBOOT_DELAY_MS = 150;

/** What a well-formed export carries for the Casabox. */
export interface ExportContents {
  /** Header lines (name=value) in order. */
  header: [name: string, value: string][];
  /** Embedded file names in order. */
  files: string[];
  /** `username` of the ppp or pppoe block of ar7.cfg, when there is one. */
  pppUser?: string;
  /** `passwd` of that block, unless enciphered ($$$$…). */
  pppPassword?: string;
  /** `overwrite_dns1` and `overwrite_dns2` directly inside the ar7cfg block, when both are there. */
  dnsServers?: [string, string];
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The checksum of the closing line: CRC-32 (IEEE 802.3, as zip uses) of the UTF-8 bytes of
 * everything before that line, its last line break included, as 8 upper-case hex digits.
 */
export function exportChecksum(content: string): string {
  let crc = 0xffffffff;
  for (const byte of Buffer.from(content, 'utf8')) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return ((crc ^ 0xffffffff) >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

function isLoopback(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === '[::1]';
}

function download(url: URL): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'GET', agent: false }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        reject(new Error(`HTTP ${res.statusCode}`));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_EXPORT_BYTES) req.destroy(new Error('file too large'));
        else chunks.push(chunk);
      });
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      res.on('error', reject);
    });
    req.setTimeout(DOWNLOAD_TIMEOUT_MS, () => req.destroy(new Error('time-out')));
    req.on('error', reject);
    req.end();
  });
}

const unquote = (value: string) => value.replace(/\\(.)/g, '$1');

/**
 * What ar7.cfg sets for the line: `username = "…";` and `passwd` directly inside a `ppp {` or
 * `pppoe {` block, and the DNS servers directly inside the `ar7cfg {` block.
 */
function lineSettings(
  lines: readonly string[],
): Pick<ExportContents, 'pppUser' | 'pppPassword' | 'dnsServers'> {
  const blocks: string[] = [];
  const found: Pick<ExportContents, 'pppUser' | 'pppPassword'> = {};
  const dns: string[] = [];
  for (const line of lines) {
    const open = /^\s*([A-Za-z0-9_]+)\s*\{\s*$/.exec(line);
    if (open) {
      blocks.push(open[1]);
      continue;
    }
    if (/^\s*\}\s*$/.test(line)) {
      blocks.pop();
      continue;
    }
    const inner = blocks.at(-1);
    if (inner === 'ar7cfg' && blocks.length === 1) {
      const server = /^\s*overwrite_dns([12])\s*=\s*([0-9A-Fa-f.:]+)\s*;\s*$/.exec(line);
      if (server) dns[Number(server[1]) - 1] ??= server[2];
      continue;
    }
    if (inner !== 'ppp' && inner !== 'pppoe') continue;
    const value = /^\s*(username|passwd)\s*=\s*"((?:[^"\\]|\\.)*)"\s*;?\s*$/.exec(line);
    if (!value) continue;
    if (value[1] === 'username') found.pppUser ??= unquote(value[2]);
    else if (!value[2].startsWith('$$$$')) found.pppPassword ??= unquote(value[2]);
  }
  return dns[0] !== undefined && dns[1] !== undefined ? { ...found, dnsServers: [dns[0], dns[1]] } : found;
}

/**
 * Reads an export in the form the Casabox accepts (see README); throws an Error saying what is
 * wrong. `modelName` is the gateway's own: an export of another model is refused.
 */
export function readExport(text: string, modelName: string): ExportContents {
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  while (lines.length > 0 && lines[lines.length - 1].trim() === '') lines.pop();
  const first = /^\*\*\*\* (.+) CONFIGURATION EXPORT$/.exec(lines[0] ?? '');
  if (!first) throw new Error('first line is not "**** <model> CONFIGURATION EXPORT"');
  if (first[1] !== modelName) throw new Error(`export of "${first[1]}", not of "${modelName}"`);
  const last = /^\*\*\*\* END OF EXPORT ([0-9A-Fa-f]{8}) \*\*\*\*$/.exec(lines[lines.length - 1] ?? '');
  if (!last) throw new Error('last line is not "**** END OF EXPORT <8 hex digits> ****"');
  // Over the bytes as sent, line breaks included, up to the closing line.
  const checksum = exportChecksum(text.slice(0, text.lastIndexOf('\n**** END OF EXPORT ') + 1));
  if (last[1].toUpperCase() !== checksum) {
    throw new Error(`checksum ${last[1]} does not match the content (${checksum})`);
  }

  const contents: ExportContents = { header: [], files: [] };
  let i = 1;
  for (; i < lines.length - 1 && !lines[i].startsWith('**** '); i++) {
    const pair = /^([A-Za-z0-9_]+)=(.*)$/.exec(lines[i]);
    if (!pair) throw new Error(`header line ${i + 1} is not name=value`);
    contents.header.push([pair[1], pair[2]]);
  }
  if (!contents.header.some(([name, value]) => name === 'Password' && value !== '')) {
    throw new Error('no Password header line');
  }

  let ar7: string[] | undefined;
  while (i < lines.length - 1) {
    const open = /^\*\*\*\* (?:CFGFILE|BINFILE):(\S+)$/.exec(lines[i]);
    if (!open) throw new Error(`line ${i + 1} is neither a file section nor the end of the export`);
    const end = lines.indexOf('**** END OF FILE ****', i + 1);
    if (end < 0 || end >= lines.length - 1) throw new Error(`section ${open[1]} is not closed`);
    const body = lines.slice(i + 1, end);
    if (body.some((l) => l.startsWith('**** CFGFILE:') || l.startsWith('**** BINFILE:'))) {
      throw new Error(`section ${open[1]} is not closed`);
    }
    if (contents.files.includes(open[1])) throw new Error(`section ${open[1]} twice`);
    contents.files.push(open[1]);
    if (open[1] === 'ar7.cfg') ar7 = body;
    i = end + 1;
  }
  if (!ar7) throw new Error('no ar7.cfg section');
  return { ...contents, ...lineSettings(ar7) };
}

/**
 * Downloads and imports a configuration, or throws UPnP 820. Every attempt is recorded in
 * `gateway.imports`; a successful one reboots the gateway into the imported PPP account.
 */
export async function importConfig(gateway: Gateway, fileUrl: string, password: string): Promise<void> {
  // Listed at once, as "pending" until the file is fetched and checked.
  const attempt: ConfigImport = { url: fileUrl, outcome: 'pending', detail: '' };
  gateway.imports.push(attempt);
  const refuse = (outcome: string, detail: string) => {
    attempt.outcome = outcome;
    attempt.detail = detail;
    return internalError();
  };

  let url: URL;
  try {
    url = new URL(fileUrl);
  } catch {
    throw refuse('refused-url', 'not a URL');
  }
  if (url.protocol !== 'http:' || !isLoopback(url.hostname)) {
    throw refuse('refused-url', 'only http:// to a loopback address is fetched');
  }
  let text: string;
  try {
    text = await download(url);
  } catch (error) {
    throw refuse('download-failed', error instanceof Error ? error.message : String(error));
  }
  let contents: ExportContents;
  try {
    contents = readExport(text, modelInfo(gateway.state.model).name);
  } catch (error) {
    throw refuse('bad-form', error instanceof Error ? error.message : String(error));
  }
  if (password !== gateway.state.configImportPassword) throw refuse('wrong-password', 'import password');

  attempt.pppUser = contents.pppUser;
  attempt.detail = `files ${contents.files.join(', ')}`;
  attempt.outcome = 'imported';
  gateway.reboot(() => comeUpProvisioning(gateway, contents), REBOOT_DELAY_MS);
}

/**
 * The line after the reboot: the file's account, which reaches only the operator's provisioning
 * service (so the internet is not up yet), then, `provisioning.afterSec` later, the customer's
 * account from the operator's auto-configuration, with the internet connected.
 */
function comeUpProvisioning(gateway: Gateway, contents: ExportContents): void {
  const { internet, provisioning } = gateway.state;
  if (contents.pppUser !== undefined) internet.pppUser = contents.pppUser;
  if (contents.pppPassword !== undefined) internet.pppPassword = contents.pppPassword;
  if (contents.dnsServers) internet.dnsServers = contents.dnsServers.join(', ');
  internet.status = 'Connecting';
  internet.lastError = 'ERROR_NONE';
  gateway.provisionLater(() => {
    const { internet: line, provisioning: customer } = gateway.state;
    line.pppUser = customer.customerPppUser;
    line.pppPassword = customer.customerPppPassword;
    line.status = 'Connected';
    line.lastError = 'ERROR_NONE';
  }, provisioning.afterSec * 1000);
}
