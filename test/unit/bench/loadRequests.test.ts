// How the bench sorts a full load's requests and counts its chains; a wrong count would make
// the bound lie, so these are checked on small logs of known shape.
import { analyseLoad, plainChainMs, type WireRequest } from '../../../bench/fullLoad';

let clock = 0;
function sent(
  what: string,
  options: { status?: number; authorized?: boolean; overlap?: boolean } = {},
): WireRequest {
  const soap = what.includes('#');
  const start = options.overlap ? clock - 5 : clock;
  clock = start + 10;
  return {
    url: new URL(soap ? 'https://fritz.box:49443/upnp/control/x' : `https://fritz.box:49443${what}`),
    method: soap ? 'POST' : 'GET',
    action: soap ? what : null,
    headers: {},
    body: soap ? `<u:${what}/>` : '',
    authorized: options.authorized ?? true,
    start,
    end: start + 10,
    status: options.status ?? 200,
  };
}

/** The load's steps before its burst: detection, button check, session start with its challenge, model read. */
const beforeBurst = () => [
  sent('/tr64desc.xml', { authorized: false }),
  sent('LANConfigSecurity:1#X_AVM-DE_GetAnonymousLogin', { authorized: false }),
  sent('LANConfigSecurity:1#X_AVM-DE_GetCurrentUser', { status: 401, authorized: false }),
  sent('LANConfigSecurity:1#X_AVM-DE_GetCurrentUser'),
  sent('DeviceInfo:1#GetInfo'),
];

describe('analyseLoad', () => {
  beforeEach(() => {
    clock = 0;
  });

  it('counts a Digest challenge as part of its chain, not as a repeat', () => {
    const a = analyseLoad([
      ...beforeBurst(),
      sent('Hosts:1#X_AVM-DE_GetHostListPath'),
      sent('/devicehostlist.lua', { authorized: false }),
    ]);
    expect(a).toMatchObject({ sent: 7, distinct: 6, challenges: 1, concurrentRepeats: 0, laterRepeats: [] });
    expect(Object.fromEntries(a.chain.map((c) => [c.step, c.requests]))).toEqual({
      detection: 1,
      'button check': 1,
      'session start': 2,
      'model read': 1,
      'host list': 2,
      'call list': 0,
      'smart home': 0,
    });
  });

  it('tells a read sent while its twin is under way from one sent after the answer', () => {
    const a = analyseLoad([
      sent('WLANConfiguration:1#GetInfo'),
      sent('WLANConfiguration:1#GetInfo', { overlap: true }),
      sent('WLANConfiguration:1#GetInfo'),
    ]);
    expect(a).toMatchObject({ sent: 3, distinct: 1, concurrentRepeats: 1 });
    expect(a.laterRepeats).toEqual(['WLANConfiguration:1#GetInfo']);
  });

  it('keeps host-table entries apart by their index and counts the walk as one chain', () => {
    const entry = (i: number) => ({
      ...sent('Hosts:1#GetGenericHostEntry'),
      body: `<NewIndex>${i}</NewIndex>`,
    });
    const a = analyseLoad([sent('Hosts:1#GetHostNumberOfEntries'), entry(0), entry(1), entry(2)]);
    expect(a.laterRepeats).toEqual([]);
    expect(a.chain.find((c) => c.step === 'host list')?.requests).toBe(4);
  });

  it("charges the settled chain with the plain client's times of its reads, not the burst's others", () => {
    const log = [
      ...beforeBurst(),
      sent('Hosts:1#X_AVM-DE_GetHostListPath'),
      sent('WLANConfiguration:1#GetInfo', { overlap: true }),
      sent('X_AVM-DE_MyFritz:1#GetInfo', { overlap: true }),
      sent('/devicehostlist.lua', { authorized: false }),
      sent('/login_sid.lua', { authorized: false }),
      sent('/login_sid.lua?username=&response=x', { authorized: false }),
      sent('/webservices/homeautoswitch.lua?switchcmd=getdevicelistinfos', { authorized: false }),
    ];
    // One bit a distinct read (the challenge is part of its read): the sum names the reads counted.
    const readMs = Array.from({ length: 11 }, (_, i) => 2 ** i);
    // The four steps before the burst, then the smart-home chain, the longest of the burst's.
    const counted = [0, 1, 2, 3, 6, 8, 9, 10].reduce((sum, i) => sum + 2 ** i, 0);
    expect(plainChainMs(log, readMs)).toBe(counted);
  });
});
