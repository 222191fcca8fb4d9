// List benchmarks: record building against a bare parse of the same bytes, and the host-table walk.
import { performance } from 'node:perf_hooks';
import { XMLParser } from 'fast-xml-parser';
import { parseXml } from '../src/http/xml';
import { keepListedHosts, parseCallList, parseDeviceList, parseHostListFile } from '../src/TR64/objects';

import type { Report } from './report';

/**
 * Builds the XML in memory from the index alone, so the parsers get identical bytes in every
 * round. Addresses repeat after 250 entries, but the MAC addresses stay distinct: entry 300 has
 * the address ending in .52 and the MAC bytes 01:2C. Every third host is inactive.
 */
function hostListFile(n: number): string {
  let items = '';
  for (let i = 1; i <= n; i++) {
    items +=
      `<Item><Index>${i}</Index><IPAddress>192.168.178.${(i % 250) + 2}</IPAddress>` +
      `<MACAddress>00:1A:2B:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}:01</MACAddress>` +
      `<Active>${i % 3 === 0 ? 0 : 1}</Active><HostName>host-${i}</HostName><InterfaceType>${i % 2 ? 'Ethernet' : '802.11'}</InterfaceType>` +
      `<X_AVM-DE_Port>${i % 4}</X_AVM-DE_Port><X_AVM-DE_Speed>1000</X_AVM-DE_Speed><X_AVM-DE_UpdateAvailable>0</X_AVM-DE_UpdateAvailable>` +
      `<X_AVM-DE_UpdateSuccessful>unknown</X_AVM-DE_UpdateSuccessful><X_AVM-DE_InfoURL /><X_AVM-DE_Model /><X_AVM-DE_URL />` +
      `<X_AVM-DE_Guest>0</X_AVM-DE_Guest><X_AVM-DE_VPN>0</X_AVM-DE_VPN><X_AVM-DE_WANAccess>granted</X_AVM-DE_WANAccess>` +
      `<X_AVM-DE_Disallow>0</X_AVM-DE_Disallow><X_AVM-DE_IsMeshable>0</X_AVM-DE_IsMeshable><X_AVM-DE_Priority>0</X_AVM-DE_Priority>` +
      `<X_AVM-DE_FriendlyName>host-${i}</X_AVM-DE_FriendlyName><X_AVM-DE_FriendlyNameIsWriteable>1</X_AVM-DE_FriendlyNameIsWriteable></Item>`;
  }
  return `<?xml version="1.0" ?>\n<!-- hosts -->\n<List><GenerationID>1</GenerationID>${items}</List>`;
}

/**
 * Ids count down from 5000 while the index counts up, so 1000 calls span 5000 to 4001. Every
 * seventh call has a recording path; the others have an empty Path element, so the parser meets
 * both forms. Call 7 is dated "27.12.26 17:01".
 */
function callListFile(n: number): string {
  let calls = '';
  for (let i = 0; i < n; i++) {
    calls +=
      `<Call><Id>${5000 - i}</Id><Type>${(i % 3) + 1}</Type><Called>0301234567</Called><Caller>0171${String(i).padStart(7, '0')}</Caller>` +
      `<CallerNumber>0171${String(i).padStart(7, '0')}</CallerNumber><CalledNumber>0301234567</CalledNumber><Name>Kontakt ${i}</Name>` +
      `<Numbertype>sip</Numbertype><Device>FRITZ!Fon</Device><Port>10</Port><Date>2${i % 10}.12.26 1${i % 10}:0${i % 6}</Date>` +
      `<Duration>0:0${i % 10}</Duration><Count></Count><Path>${i % 7 === 0 ? `/download.lua?path=/data/tam/rec/rec.0.${String(i).padStart(3, '0')}` : ''}</Path></Call>`;
  }
  return `<?xml version="1.0" encoding="utf-8"?><root><timestamp>1</timestamp>${calls}</root>`;
}

/**
 * Alternates two device shapes, so record building has to handle differing child elements: even
 * entries carry switch and power meter data, odd ones battery and hkr data. The tsoll values cycle
 * from 16 to 56.
 */
function deviceListFile(n: number): string {
  let devices = '';
  for (let i = 0; i < n; i++) {
    // The identifier contains a space and differs per device: device 7 gets "08761 1000007".
    const ain = `08761 ${String(1000000 + i)}`;
    devices +=
      i % 2 === 0
        ? `<device identifier="${ain}" id="${i}" functionbitmask="35712" fwversion="04.25" manufacturer="AVM" productname="FRITZ!DECT 200">` +
          `<present>1</present><txbusy>0</txbusy><name>Steckdose ${i}</name><switch><state>${i % 4 ? 1 : 0}</state><mode>manuell</mode><lock>0</lock><devicelock>0</devicelock></switch>` +
          `<simpleonoff><state>1</state></simpleonoff><powermeter><voltage>231000</voltage><power>${i * 10}</power><energy>${i * 100}</energy></powermeter>` +
          `<temperature><celsius>215</celsius><offset>0</offset></temperature></device>`
        : `<device identifier="${ain}" id="${i}" functionbitmask="320" fwversion="05.08" manufacturer="AVM" productname="FRITZ!DECT 301">` +
          `<present>1</present><txbusy>0</txbusy><name>Heizung ${i}</name><battery>80</battery><batterylow>0</batterylow>` +
          `<temperature><celsius>205</celsius><offset>0</offset></temperature><hkr><tist>41</tist><tsoll>${16 + (i % 41)}</tsoll><absenk>32</absenk><komfort>42</komfort></hkr></device>`;
  }
  return `<devicelist version="1" fwversion="7.57">${devices}</devicelist>`;
}

/**
 * Median time ratio of `b` to `a`, run alternately so both see the same machine load; also the
 * median seconds of one `b`.
 */
function medianRatio(a: () => void, b: () => void, rounds = 41): { ratio: number; bSeconds: number } {
  // Unrecorded rounds that let the engine compile and optimise both functions before timing
  // begins.
  for (let i = 0; i < 5; i++) {
    a();
    b();
  }
  const ratios: number[] = [];
  const bTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    a();
    const t1 = performance.now();
    b();
    const t2 = performance.now();
    // The ratio is formed within each adjacent pair, so a slow spell of the machine tends to hit
    // both sides. With 2 ms for a and 3 ms for b, the round yields 1.5 and 0.003 s.
    ratios.push((t2 - t1) / (t1 - t0));
    bTimes.push((t2 - t1) / 1000);
  }
  // Sorts in place, which is harmless as both arrays are local and their order is not used again.
  // With 41 rounds it takes index 20, the exact middle. The two medians may stem from different
  // rounds.
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[xs.length >> 1];
  return { ratio: median(ratios), bSeconds: median(bTimes) };
}

export function recordBenchmarks(report: Report): void {
  // The library's own strict parse (validating, as any gateway answer must be) of the same bytes.
  const bare = new XMLParser({ preserveOrder: true, ignoreAttributes: false, parseTagValue: false });
  // The texts are generated here, outside the timed functions. The count in each entry must equal
  // the number passed to its generator, because the records per second are computed from it. The
  // host case also times the keepListedHosts filter.
  const cases: Array<[string, number, string, (text: string) => number]> = [
    ['host-list file', 500, hostListFile(500), (t) => keepListedHosts(parseHostListFile(parseXml(t))).length],
    ['call list', 1000, callListFile(1000), (t) => parseCallList(parseXml(t)).length],
    ['smart-home list', 200, deviceListFile(200), (t) => parseDeviceList(parseXml(t)).length],
  ];
  for (const [name, count, text, build] of cases) {
    // The bare parse comes first and is therefore the divisor. Its second argument turns on the
    // library's validation; without it the baseline would do less work and the ratio would rise.
    const { ratio, bSeconds } = medianRatio(
      () => bare.parse(text, true),
      () => build(text),
    );
    // The printed speed is in thousands: 1000 records in 0.02 s show as 50k records/s. A ratio of
    // exactly 1.5 still meets the goal.
    report({
      measure: `${name}: ${count} records, time ÷ bare parse`,
      value: ratio,
      unit: '×',
      against: `the library's own parse of the same bytes (${(count / bSeconds / 1000).toFixed(0)}k records/s)`,
      goal: '≤ 1.5',
      ok: ratio <= 1.5,
    });
  }
}

/** A TR-064 host-table walk of 50 hosts on a slow gateway (60 ms a request) against its lower bound. */
export async function hostWalkBenchmark(report: Report): Promise<void> {
  // Imported on demand, so the record benchmarks above can be used without loading the simulator
  // and the gateway model.
  const { startCasabox } = await import('../sim/casabox');
  const { connectGateway } = await import('../src/cli/connect');
  const { FritzBoxGenericTR64Model } = await import('../src/TR64/FritzBoxGenericTR64Model');
  const hosts = Array.from({ length: 50 }, (_, i) => ({
    mac: `00:1A:2B:3C:4D:${i.toString(16).padStart(2, '0')}`,
    ip: `192.168.178.${i + 20}`,
    name: `host-${i}`,
    active: true,
  }));
  // The 60 ms delay must agree with the bound computed below. Port 0 lets the system pick a free
  // port, and the ports actually taken are read back from box.ports.
  const box = await startCasabox({
    scenario: {
      model: '7490',
      firmware: '113.06.90',
      hosts,
      faults: [{ kind: 'latencyMs', ms: 60, port: 'tr64' }],
    },
    ports: { tr64: 0, tr64Http: 0, https: 0, http: 0, remote: 0, control: 0 },
  });
  const conn = await connectGateway({ simPorts: box.ports });
  try {
    const model = new FritzBoxGenericTR64Model(conn.run);
    model.setCredentials('admin', 'casabox-1234');
    // Puts the firmware version into the model's own store ahead of the walk; it has to match the
    // one in the scenario above.
    model.storeParameterValueInCash('P_TR64_GATEWAY_FIRMWARE', '113.06.90');
    await model.getParameter('P_TR64_DHCP_ENABLED'); // learn the Digest challenge first
    // Read after the warm-up request, so the exchange that learned the challenge is not counted in
    // the walk.
    const sentBefore = conn.run.http.requestsSent;
    const t0 = performance.now();
    const list = await model.getHostsV1();
    const seconds = (performance.now() - t0) / 1000;
    const requests = conn.run.http.requestsSent - sentBefore;
    // One request for the count plus 50 for the entries, at 60 ms each, gives 3.06 s. It is a
    // lower bound only while the requests follow one another.
    const bound = (51 * 60) / 1000;
    // Needs exactly 51 requests: a single repeated one gives 52 ÷ 51, about 1.02, and misses the
    // goal, as would a walk with fewer.
    report({
      measure: 'host-table walk of 50 hosts: requests ÷ 51 (the count, then one per entry)',
      value: requests / 51,
      unit: '×',
      against: `${requests} requests`,
      goal: '1.0',
      ok: requests === 51,
    });
    // The goal leaves ten percent for everything besides the delay, so the walk may take up to
    // about 3.37 s.
    report({
      measure: 'host-table walk of 50 hosts (60 ms a request): time ÷ 51 × 60 ms',
      value: seconds / bound,
      unit: '×',
      against: `${(bound * 1000).toFixed(0)} ms; took ${(seconds * 1000).toFixed(0)} ms, ${list.length} hosts`,
      goal: '≤ 1.1',
      ok: seconds / bound <= 1.1,
    });
  } finally {
    // The client's connections are closed before the simulator they lead to, and both are closed
    // even when the walk throws.
    await conn.close();
    await box.close();
  }
}
