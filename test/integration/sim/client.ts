// A small HTTP(S) client for the Casabox tests: trusts exactly the Casabox's certificate and
// answers Digest challenges, reusing the nonce with a counting nc as a good client does.
import { createHash, randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Casabox } from '../../../sim/casabox';
import { portsFromBase } from '../../../sim/ports';

/** Every port ephemeral, as each test file's own Casabox uses them. */
export const EPHEMERAL = portsFromBase(0);

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The body as received, for binary answers. */
  bytes: Buffer;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

/** One request; rejects on network errors and time-outs (error code 'TIMEOUT'). */
export function send(box: Casabox, url: string, options: RequestOptions = {}): Promise<Answer> {
  const target = new URL(url);
  const request = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(
      target,
      { method: options.method ?? 'GET', headers: options.headers, ca: box.certPem, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (options.timeoutMs) {
      req.setTimeout(options.timeoutMs, () =>
        req.destroy(Object.assign(new Error('time-out'), { code: 'TIMEOUT' })),
      );
    }
    req.end(options.body);
  });
}

export function soapBody(
  service: string,
  instance: number,
  action: string,
  args: [string, string][] = [],
): string {
  const escape = (v: string) =>
    v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  const inner = args.map(([n, v]) => `<${n}>${escape(v)}</${n}>`).join('');
  return (
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
    `<u:${action} xmlns:u="urn:dslforum-org:service:${service}:${instance}">${inner}</u:${action}></s:Body></s:Envelope>`
  );
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

export function digestParams(header: string): Record<string, string> {
  return Object.fromEntries(
    [...header.matchAll(/(\w+)=(?:"([^"]*)"|([^,]*))/g)].map((m) => [m[1], m[2] ?? m[3]]),
  );
}

export interface SoapCall {
  path: string;
  service: string;
  instance?: number;
  action: string;
  args?: [string, string][];
  /** The plain TR-064 port instead of the HTTPS one. */
  plain?: boolean;
  /** Changes the body before it is sent. */
  spoil?: (body: string) => string;
}

export class DigestClient {
  private nonce: string | undefined;
  private nc = 0;

  constructor(
    private readonly box: Casabox,
    private readonly user: string,
    private readonly password: string,
  ) {}

  authorization(method: string, uri: string, nonce: string, nc: number): string {
    const cnonce = randomBytes(8).toString('hex');
    const ncText = nc.toString(16).padStart(8, '0');
    const ha1 = md5(`${this.user}:HTTPS Access:${this.password}`);
    const response = md5(`${ha1}:${nonce}:${ncText}:${cnonce}:auth:${md5(`${method}:${uri}`)}`);
    return (
      `Digest username="${this.user}", realm="HTTPS Access", nonce="${nonce}", uri="${uri}", ` +
      `algorithm=MD5, qop=auth, nc=${ncText}, cnonce="${cnonce}", response="${response}"`
    );
  }

  /** Sends the call, answering one challenge if the gateway asks; keeps the nonce for the next call. */
  async call(c: SoapCall): Promise<Answer> {
    const url = c.plain
      ? `http://127.0.0.1:${this.box.ports.tr64Http}${c.path}`
      : `https://127.0.0.1:${this.box.ports.tr64}${c.path}`;
    const instance = c.instance ?? 1;
    const attempt = () => {
      const headers: Record<string, string> = {
        'Content-Type': 'text/xml',
        SOAPAction: `urn:dslforum-org:service:${c.service}:${instance}#${c.action}`,
      };
      if (this.nonce) headers.Authorization = this.authorization('POST', c.path, this.nonce, ++this.nc);
      const body = soapBody(c.service, instance, c.action, c.args);
      return send(this.box, url, { method: 'POST', headers, body: c.spoil ? c.spoil(body) : body });
    };
    let answer = await attempt();
    const challenge = answer.headers['www-authenticate'];
    if (answer.status === 401 && typeof challenge === 'string') {
      this.nonce = digestParams(challenge).nonce;
      this.nc = 0;
      answer = await attempt();
    }
    return answer;
  }
}

/** The text of every element called `name` in an XML answer (values decoded). */
export function elementTexts(xml: string, name: string): string[] {
  const decode = (v: string) =>
    v
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  return [...xml.matchAll(new RegExp(`<${name}>([^<]*)</${name}>|<${name}/>`, 'g'))].map((m) =>
    decode(m[1] ?? ''),
  );
}

export const elementText = (xml: string, name: string): string | undefined => elementTexts(xml, name)[0];

/** The web interface's MD5 response, written out here rather than taken from the Casabox. */
function loginResponse(challenge: string, password: string): string {
  const bytes = Buffer.from(
    [...`${challenge}-${password}`].flatMap((c) => [
      (c.codePointAt(0) ?? 0) > 0xff ? 0x2e : (c.codePointAt(0) ?? 0),
      0,
    ]),
  );
  return `${challenge}-${createHash('md5').update(bytes).digest('hex')}`;
}

/** Logs in on /login_sid.lua (HTTPS web port) and gives the SID; throws when refused. */
export async function webLogin(box: Casabox, user: string, password: string): Promise<string> {
  const base = `https://127.0.0.1:${box.ports.https}/login_sid.lua`;
  const challenge = elementText((await send(box, base)).body, 'Challenge') ?? '';
  const query = new URLSearchParams({ username: user, response: loginResponse(challenge, password) });
  const sid = elementText((await send(box, `${base}?${query}`)).body, 'SID');
  if (!sid || /^0+$/.test(sid)) throw new Error(`login of ${user} refused`);
  return sid;
}

/** A JSON request to the control port. */
export async function control(box: Casabox, method: string, path: string, body?: unknown) {
  const answer = await send(box, `http://127.0.0.1:${box.ports.control}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, json: JSON.parse(answer.body) as unknown };
}

/** A request that is expected to fail at the socket (a gateway that is down). */
export async function unreachable(box: Casabox, url: string): Promise<boolean> {
  try {
    await send(box, url, { timeoutMs: 1000 });
    return false;
  } catch {
    return true;
  }
}
