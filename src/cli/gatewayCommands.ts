// `domivo` commands for the gateway's lists and for changing it.
import { writeFile } from 'node:fs/promises';
import * as A from '../TR64/constants/actions';
import * as P from '../TR64/constants/parameters';
import { MAX_RECORDING_BYTES } from '../TR64/FritzBoxGenericTR64Model';
import type { Call, CPEHostV2, Host, PortMapping, SmartHomeDevice } from '../TR64/objects';
import { CliFailure, EXIT, exactly, loggedIn, none, type CommandEntry, type Ctx } from './common';

/**
 * Written by hand and not derived from the GATEWAY_COMMANDS table below, so a command added,
 * renamed or given other arguments there needs its line changed here too.
 */
export const GATEWAY_USAGE = `  hosts                       the LAN hosts that are connected
  calls                       the call list (with message markers)
  smarthome                   plugs, power meters and thermostats
  wifi on|off                 both WiFi bands
  wifi name NAME | wifi password PASS | wifi channel N
  guest on|off                the guest WiFi
  switch AIN on|off           a smart-home plug
  thermostat AIN TEMP         7 (off) .. 29 (on) degrees
  block IP | allow IP         a host's internet access
  rename MAC NAME             a host's name
  message INDEX --out F.wav   save the answering-machine message of call INDEX
  portmappings                the enabled port forwardings`;

type Row = Record<string, string>;

/**
 * Prints a list in one of two forms. With `ctx.json` the rows go out whole and `columns` plays no
 * part, so an empty list prints as []; the text form prints only the named columns, in their
 * order, and "(none)" for an empty list.
 */
function table(ctx: Ctx, rows: Row[], columns: string[]): void {
  if (ctx.json) {
    ctx.io.out(JSON.stringify(rows, null, 2));
    return;
  }
  if (rows.length === 0) {
    ctx.io.out('(none)');
    return;
  }
  // A column is as wide as its longest cell or its heading, whichever is longer: "name" over the
  // cells "tv" and "printer" gives max(4, 2, 7) = 7. A field the row lacks counts as empty text.
  const widths = columns.map((c) => Math.max(c.length, ...rows.map((r) => (r[c] ?? '').length)));
  // Two spaces separate the padded cells; trimming the end drops the padding of the last column,
  // and of any empty cells before it.
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  ctx.io.out(line(columns));
  for (const r of rows) ctx.io.out(line(columns.map((c) => r[c] ?? '')));
}

/**
 * Reports a finished change. The commands call it after awaiting the model, so a call that throws
 * skips it and no success is printed.
 */
function done(ctx: Ctx, what: string): void {
  ctx.io.out(ctx.json ? JSON.stringify({ ok: true, done: what }) : what);
}

/**
 * Turns the typed word into the model's "1" or "0". The match is exact, so "ON" or "1" ends in a
 * usage failure.
 */
function onOff(word: string): string {
  if (word === 'on') return '1';
  if (word === 'off') return '0';
  throw new CliFailure(EXIT.USAGE, `expected on or off, not ${word}`);
}

const hosts: CommandEntry = {
  accepts: none,
  async run(ctx) {
    const model = await loggedIn(ctx);
    await model.getHosts();
    // `getHosts` is awaited only to fill the cache; the list itself is read from the run's cache
    // afterwards, and an absent one counts as empty.
    const list = (ctx.connection.run.variableCash.slot<(Host | CPEHostV2)[]>(P.V_HOSTS_LIST) ?? []) as (
      Host | CPEHostV2
    )[];
    table(
      ctx,
      list.map((h) => ({ name: h.name, ip: h.ip, mac: h.mac, type: h.type, internet: h.WANAccess })),
      ['name', 'ip', 'mac', 'type', 'internet'],
    );
  },
};

const calls: CommandEntry = {
  accepts: none,
  async run(ctx) {
    const model = await loggedIn(ctx);
    const list: Call[] = await model.getCalls();
    // Any call type outside these three is shown as "missed", through the fallback below.
    const kinds: Record<string, string> = { '1': 'in', '2': 'missed', '3': 'out' };
    // The index is the call's position in this list, counted from 0. The `message` command takes
    // the same number but looks it up in a list it gets itself, so the number fits only while the
    // order stays the same.
    table(
      ctx,
      list.map((c, i) => ({
        index: String(i),
        type: kinds[c.type] ?? 'missed',
        date: c.date,
        caller: c.caller,
        called: c.called,
        name: c.name,
        message: c.path ? 'yes' : '',
      })),
      ['index', 'type', 'date', 'caller', 'called', 'name', 'message'],
    );
  },
};

const smarthome: CommandEntry = {
  accepts: none,
  async run(ctx) {
    const model = await loggedIn(ctx);
    await model.getAllSmarthomeDevices();
    // As with the hosts, the awaited call comes first and the devices are then taken from the
    // cache.
    const list = (ctx.connection.run.variableCash.value<SmartHomeDevice[]>(P.P_SMARTHOME_DEVICES) ??
      []) as SmartHomeDevice[];
    table(
      ctx,
      list.map((d) => ({
        ain: d.ain,
        name: d.name,
        product: d.productname,
        present: d.present,
        state: d.state,
        power: d.power,
        celsius: d.celsius,
        target: d.tsoll,
      })),
      ['ain', 'name', 'product', 'present', 'state', 'power', 'celsius', 'target'],
    );
  },
};

const wifi: CommandEntry = {
  // `run` relies on this check: it tests for on, off, name and password and treats whatever
  // remains as channel. "wifi on" passes with one word, while "wifi name" without a value does
  // not.
  accepts: (a) =>
    (a.length === 1 && ['on', 'off'].includes(a[0])) ||
    (a.length === 2 && ['name', 'password', 'channel'].includes(a[0])),
  async run(ctx, [what, value]) {
    const model = await loggedIn(ctx);
    if (what === 'on' || what === 'off') {
      // The bands are changed one after the other, 2.4 GHz first. If the second call throws, the
      // first band keeps its new setting; the name and password branches work the same way.
      await model.setWifiEnabled(A.A_TR64_WLAN_2_4_SET_ENABLED, onOff(what));
      await model.setWifiEnabled(A.A_TR64_WLAN_5_SET_ENABLED, onOff(what));
      return done(ctx, `WiFi ${what}`);
    }
    if (what === 'name') {
      await model.setWifiSSID(A.A_TR64_WLAN_2_4_SET_SSID, value);
      await model.setWifiSSID(A.A_TR64_WLAN_5_SET_SSID, value);
      return done(ctx, 'WiFi name changed');
    }
    if (what === 'password') {
      await model.setWifiPass(A.A_TR64_WLAN_2_4_SET_PASS, value);
      await model.setWifiPass(A.A_TR64_WLAN_5_SET_PASS, value);
      return done(ctx, 'WiFi password changed');
    }
    // Only "channel" can get this far. Unlike the other settings, it is sent for the 2.4 GHz band
    // alone.
    await model.setWifiChannel(A.A_TR64_WLAN_2_4_SET_CHANNEL, value);
    done(ctx, `WiFi channel ${value}`);
  },
};

const guest: CommandEntry = {
  accepts: exactly(1),
  async run(ctx, [state]) {
    const model = await loggedIn(ctx);
    await model.setWifiEnabled(A.A_TR64_WLAN_GUEST_SET_ENABLED, onOff(state));
    done(ctx, `guest WiFi ${state}`);
  },
};

const switchPlug: CommandEntry = {
  accepts: exactly(2),
  async run(ctx, [ain, state]) {
    const model = await loggedIn(ctx);
    // Going through `onOff` makes a mistyped word throw; a plain comparison with "on" would switch
    // the plug off instead.
    if (onOff(state) === '1') await model.setSwitchOn(ain);
    else await model.setSwitchOff(ain);
    done(ctx, `${ain} switched ${state}`);
  },
};

const thermostat: CommandEntry = {
  accepts: exactly(2),
  async run(ctx, [ain, temperature]) {
    const model = await loggedIn(ctx);
    // The temperature is handed over as the text that was typed; nothing is converted or
    // range-checked at this point.
    await model.setThermostatTemperature(ain, temperature);
    done(ctx, `${ain} set to ${temperature}`);
  },
};

/**
 * Builds both `block` and `allow`, which differ only in the flag sent: "1" disallows internet
 * access, "0" permits it. `verb` serves the printed message alone.
 */
function wanAccess(disallow: string, verb: string): CommandEntry {
  return {
    accepts: exactly(1),
    async run(ctx, [ip]) {
      const model = await loggedIn(ctx);
      await model.setWANAccessForIP(disallow, ip);
      done(ctx, `internet access ${verb} for ${ip}`);
    },
  };
}

const rename: CommandEntry = {
  accepts: exactly(2),
  async run(ctx, [mac, name]) {
    const model = await loggedIn(ctx);
    // The command line gives the MAC first, the model wants the name first. Both are strings, so
    // the type checker would not notice a swap.
    await model.setHostNameForMAC(name, mac);
    done(ctx, `${mac} renamed to ${name}`);
  },
};

const message: CommandEntry = {
  accepts: exactly(1),
  async run(ctx, [index]) {
    // Checked before the login, so a forgotten --out fails without contacting the gateway.
    if (!ctx.out) throw new CliFailure(EXIT.USAGE, 'message needs --out FILE.wav');
    const model = await loggedIn(ctx);
    const list = await model.getCalls();
    // "2" picks the third call. Text that is no number becomes NaN, which finds no entry and fails
    // below just like an index past the end.
    const call = list[Number(index)];
    if (!call || !call.path) throw new CliFailure(EXIT.FAILED, `call ${index} has no message`);
    const url = await model.getAudioMessageURL(call.path);
    // The recording is fetched as raw bytes, with MAX_RECORDING_BYTES passed as the limit. The
    // file is written only after the request completes, so a request that throws leaves an
    // existing file untouched.
    const answer = await model.sendAjaxRequest({
      url,
      method: 'GET',
      expect: 'bytes',
      maxBytes: MAX_RECORDING_BYTES,
    });
    await writeFile(ctx.out, answer.bytes);
    done(ctx, `message of call ${index} saved to ${ctx.out} (${answer.bytes.length} bytes)`);
  },
};

const portmappings: CommandEntry = {
  accepts: none,
  async run(ctx) {
    const model = await loggedIn(ctx);
    const list: PortMapping[] = await model.getPortMappings();
    // Mind the field names: the external port is `toPort` and the internal one is `fromPort`.
    table(
      ctx,
      list.map((m) => ({
        name: m.name,
        protocol: m.protocol,
        external: m.toPort,
        client: m.toClient,
        internal: m.fromPort,
      })),
      ['name', 'protocol', 'external', 'client', 'internal'],
    );
  },
};

/**
 * The keys are the words typed on the command line. The plug command's constant has another name
 * because `switch` is a reserved word.
 */
export const GATEWAY_COMMANDS: Record<string, CommandEntry> = {
  hosts,
  calls,
  smarthome,
  wifi,
  guest,
  switch: switchPlug,
  thermostat,
  block: wanAccess('1', 'blocked'),
  allow: wanAccess('0', 'allowed'),
  rename,
  message,
  portmappings,
};
