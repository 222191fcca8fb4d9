// The smart-home screen against the simulated Casabox: every device the gateway knows, the panel's
// states, the plug switch shared with the dashboard (also when the gateway refuses it) and the
// thermostat pencil with its dialog. Each test builds a fresh run and starts the gateway sequence
// directly (no portal login).
import {
  createHomeController,
  thermostatTargetText,
  type HomeCtrl,
} from '../../../../src/components/home/HomeCtrl';
import {
  createSmartHomeController,
  type SmartHomeCtrl,
} from '../../../../src/components/smarthome/SmartHomeCtrl';
import type { AppRun } from '../../../../src/components/shell/AppRun';
import { SlideBarModalCtrl, THERMOSTAT_DIALOG } from '../../../../src/components/smarthome/SlideBarModalCtrl';
import { AppEvent } from '../../../../src/core/events';
import { STAT_NAME_SMARTHOME_PLUG, STAT_NAME_SMARTHOME_THERM } from '../../../../src/core/UserDataManager';
import { V_SH_COMPLETED } from '../../../../src/TR64/constants';
import { defaultScenario, type ScenarioPatch, type SmartDevice } from '../../../../sim/scenario';
import {
  handRunsClosedAfterEach,
  loadedFromGateway,
  sharedServers,
  ticks,
  type Servers,
} from '../../../helpers/screenRun';
import { eventually, type Journey } from '../../core/journey';

/**
 * The identifiers keep the space between their two parts. The lookups below compare them as exact
 * strings with the records of the app and of the gateway, so an identifier written without the
 * space would match nothing.
 */
const LAMP = '08761 0000434';
const LIVING_ROOM = '09995 0523646';
/**
 * Switch commands and list reads share this path and differ only in their switchcmd parameter. A
 * fault placed on it therefore hits both kinds of request.
 */
const HOME_AUTO = '/webservices/homeautoswitch.lua';

interface Screens {
  j: Journey;
  run: AppRun;
  smartHome: SmartHomeCtrl;
  home: HomeCtrl;
  dialog: SlideBarModalCtrl;
  errors: unknown[];
}

const servers = sharedServers();
const runs = handRunsClosedAfterEach(servers);

/** A run with both screens and the thermostat dialog, the gateway session started and the load done. */
async function loaded(
  options: {
    visible?: boolean;
    patch?: ScenarioPatch;
    fault?: Parameters<Servers['box']['control']['addFault']>[0];
  } = {},
): Promise<Screens> {
  // The gateway is shared between tests, so a fault left behind by a test that failed halfway must
  // go before the new state is set.
  servers.box.control.clearFaults();
  // Earlier tests switched plugs and thermostats.
  servers.box.control.patchState({ smartHome: defaultScenario().smartHome, ...options.patch });
  // Set after the cleanup and before the load, so that the very first device list read runs into
  // it.
  if (options.fault) servers.box.control.addFault(options.fault);
  const { j, run, errors } = runs.open();
  // The controllers are built before the gateway sequence starts, so they are already in place
  // when the load announces its results.
  const home = createHomeController(run);
  const smartHome = createSmartHomeController(run);
  const dialog = run.controllers.add(new SlideBarModalCtrl(run));
  const s: Screens = { j, run, smartHome, home, dialog, errors };
  // Leaving visible out counts as shown; only an explicit false loads the list behind another
  // page.
  if (options.visible !== false) run.state.pageLoaded = 'smarthome';
  await loadedFromGateway(run);
  // The completed flag also turns true after a failed list read, so this wait ends for the http500
  // case as well.
  await eventually(() => expect(run.gateway.variableCash.slot(V_SH_COMPLETED)).toBe(true));
  await ticks();
  // The load is over: later requests are answered normally again, and homeAutoCommands() starts
  // from an empty record, so tests can compare whole command lists.
  servers.box.control.clearFaults();
  servers.box.control.clearReceived();
  return s;
}

const stat = (s: Screens, name: string) => s.j.platform.settings.get(name);
const row = (s: Screens, ain: string) => s.smartHome.view.shDevices?.find((d) => d.ain === ain);
const homeRow = (s: Screens, ain: string) => s.home.view.shDevices?.find((d) => d.ain === ain);
/**
 * toggleSwitch and setTemperature take a position in the screen's list, not an identifier. Without
 * a list or a match this gives -1.
 */
const index = (s: Screens, ain: string) => (s.smartHome.view.shDevices ?? []).findIndex((d) => d.ain === ain);
/**
 * Reads the simulator's own device state, which tells whether a command really arrived, whatever
 * the screens show.
 */
const onGateway = (ain: string) => servers.box.control.state().smartHome.find((d) => d.ain === ain);
/**
 * Each request becomes its command plus the parameter if there is one: "sethkrtsoll 48", but plain
 * "setswitchoff". The device identifier is left out. The result covers everything since the last
 * clearReceived().
 */
const homeAutoCommands = () =>
  servers.box.received
    .filter((r) => r.path === HOME_AUTO)
    .map((r) => [r.query.switchcmd, r.query.param].filter(Boolean).join(' '));

describe('what the screen lists', () => {
  it('every device in the gateway order, present or not, with kind and picture; the dashboard only the present', async () => {
    // Fields a row does not name come from the first default device, so each row spells out just
    // what matters for its case.
    const device = (fields: Partial<SmartDevice>): SmartDevice => ({
      ...defaultScenario().smartHome[0],
      ...fields,
    });
    const s = await loaded({
      patch: {
        smartHome: [
          device({ ain: '1', productName: 'FRITZ!DECT 200', name: 'Lamp', switchOn: true }),
          device({ ain: '2', productName: 'FRITZ!DECT 210', name: 'Garden', present: false }),
          device({ ain: '3', productName: 'FRITZ!DECT 300', name: 'Hall', functionBitmask: 320, tsoll: 253 }),
          device({
            ain: '4',
            productName: 'FRITZ!DECT 301',
            name: 'Office',
            functionBitmask: 320,
            tsoll: 254,
          }),
          device({ ain: '5', productName: 'FRITZ!DECT 301', name: 'Kids', functionBitmask: 320, tsoll: 41 }),
          device({ ain: '6', productName: 'Comet DECT', name: 'Bath', functionBitmask: 320, celsius: null }),
          device({ ain: '7', productName: 'FRITZ!DECT 440', name: 'Button', functionBitmask: 256 }),
          device({ ain: '8', productName: 'FRITZ!Powerline 546E', name: 'Desk', switchOn: false }),
        ],
      },
    });
    // The last column depends on the kind: the switch position for a plug, the target text for a
    // thermostat, null for anything else. Missing values become null so that the rows compare
    // exactly.
    const shown = (s.smartHome.view.shDevices ?? []).map((d) => [
      d.name,
      d.present,
      d.type ?? null,
      d.image?.replace('images/icons/', '') ?? null,
      d.type === 'DT_PLUG' ? d.isOn : d.type === 'DT_THERMOSTAT' ? thermostatTargetText(d.tsoll) : null,
    ]);
    // Targets count half degrees: 41 is 20.5 and shows rounded as "21 °C", while 253 and 254 stand
    // for Off and On. Button's bit mask of 256 gives it neither kind nor picture, and Comet DECT
    // borrows the picture of the 300.
    expect(shown).toEqual([
      ['Lamp', '1', 'DT_PLUG', 'fritzdect_200_left_de_640x600.png', true],
      ['Garden', '0', 'DT_PLUG', 'fritzdect_210_left_de_640x600.png', false],
      ['Hall', '1', 'DT_THERMOSTAT', 'fritzdect_300_left_de_640x600.png', 'Off'],
      ['Office', '1', 'DT_THERMOSTAT', 'fritzdect_301_left_de_640x600.png', 'On'],
      ['Kids', '1', 'DT_THERMOSTAT', 'fritzdect_301_left_de_640x600.png', '21 °C'],
      // Without a temperature reading this thermostat is out of reach.
      ['Bath', '0', 'DT_THERMOSTAT', 'fritzdect_300_left_de_640x600.png', expect.anything()],
      ['Button', '1', null, null, null],
      ['Desk', '1', 'DT_PLUG', 'fritzpowerline_546e_left_de_640x600.png', false],
    ]);
    // The same records, so a switch moved on one screen shows on the other.
    s.home.updateSmartHomeDevices();
    // Garden is absent and Bath counts as absent for want of a reading, so both drop out. Button
    // stays, because presence decides here and not a known kind.
    expect(s.home.view.shDevices?.map((d) => d.name)).toEqual([
      'Lamp',
      'Hall',
      'Office',
      'Kids',
      'Button',
      'Desk',
    ]);
    expect(homeRow(s, '1')).toBe(row(s, '1'));
  });

  // The last two columns separate the cases: both loads count as completed, but an empty answer
  // leaves a list of length 0 and a failed one leaves no list at all, which the test turns into
  // null.
  it.each<[string, Parameters<typeof loaded>[0], boolean | null, number | null]>([
    ['an empty list: the empty text', { patch: { smartHome: [] } }, true, 0],
    [
      'a list the gateway failed to give: the retrieval text',
      { fault: { kind: 'http500', path: HOME_AUTO } },
      true,
      null,
    ],
  ])('%s', async (_name, options, completed, rows) => {
    const s = await loaded(options);
    // A failed list is announced by nothing: the screen shows it at its next redraw, as on a
    // screen switch (the call list's redraw may come before or after it).
    s.run.bus.broadcast(AppEvent.parameterUpdated);
    await ticks();
    expect(s.smartHome.view.shCompleted).toBe(completed);
    expect(s.smartHome.view.shDevices?.length ?? null).toBe(rows);
  });

  it('while the list is read again the old rows stay; hidden, the list event draws nothing until shown', async () => {
    // With another page showing, the load fills the cache but leaves this screen's rows at null.
    // They appear once the page is set and a redraw is broadcast.
    const s = await loaded({ visible: false });
    expect(s.smartHome.view.shDevices).toBeNull();
    s.run.state.pageLoaded = 'smarthome';
    s.run.bus.broadcast(AppEvent.parameterUpdated);
    // Eight devices, the HAN-FUN plug listed as two entries.
    await eventually(() => expect(s.smartHome.view.shDevices?.length).toBe(9));

    // The delay keeps the read open long enough to look at the state in between. The promise is
    // therefore kept and awaited only after those checks.
    servers.box.control.addFault({ kind: 'latencyMs', ms: 600, path: HOME_AUTO });
    const reading = s.run.tr64Model?.getAllSmarthomeDevices();
    s.run.bus.broadcast(AppEvent.parameterUpdated);
    await ticks();
    // Starting a read takes the completed flag back at once, while the nine rows of the previous
    // read remain until the new ones are in.
    expect(s.smartHome.view.shCompleted).toBe(false);
    expect(s.smartHome.view.shDevices?.length).toBe(9);
    await reading;
    s.run.bus.broadcast(AppEvent.paramSmartHomeUpdated);
    await eventually(() => expect(s.smartHome.view.shCompleted).toBe(true));
  });
});

describe('the plug switch, shared with the dashboard', () => {
  it('moves at once on both screens, switches the plug, reads the list again and counts', async () => {
    const s = await loaded();
    // The run sits on the smart-home page, so the dashboard's list is filled by hand; homeRow()
    // would otherwise have nothing to look at.
    s.home.updateSmartHomeDevices();
    // The promise is not awaited yet, because the next check is about the moment before the
    // gateway has answered.
    const done = s.smartHome.toggleSwitch(index(s, LAMP));
    expect([row(s, LAMP)?.isOn, homeRow(s, LAMP)?.isOn]).toEqual([false, false]);
    await done;
    expect(onGateway(LAMP)?.switchOn).toBe(false);
    expect(homeAutoCommands()).toEqual(['setswitchoff', 'getdevicelistinfos']);
    await ticks();
    // The record holds the position twice, as the gateway's text state and as the boolean isOn.
    // After the re-read both must agree.
    expect(row(s, LAMP)).toMatchObject({ state: '0', isOn: false });
    expect(stat(s, STAT_NAME_SMARTHOME_PLUG)).toBe('1');

    // Off as the current firmware's list reads (switch and simpleonoff both "0"): one press, on.
    servers.box.control.clearReceived();
    await s.smartHome.toggleSwitch(index(s, LAMP));
    expect(homeAutoCommands()).toEqual(['setswitchon', 'getdevicelistinfos']);
    expect(onGateway(LAMP)?.switchOn).toBe(true);
    await ticks();
    expect(row(s, LAMP)).toMatchObject({ state: '1', isOn: true });

    // A plug whose state is not known is switched on.
    servers.box.control.switchPlug(LAMP, false);
    const lamp = row(s, LAMP);
    if (lamp) lamp.state = '';
    servers.box.control.clearReceived();
    await s.smartHome.toggleSwitch(index(s, LAMP));
    expect(homeAutoCommands()[0]).toBe('setswitchon');
    expect(onGateway(LAMP)?.switchOn).toBe(true);
    expect(stat(s, STAT_NAME_SMARTHOME_PLUG)).toBe('3');
  });

  // The dashboard leaves absent devices out, so a position in its list need not match the one on
  // the smart-home screen. Each press looks up the lamp in its own list.
  it.each([
    ['smart-home screen', (s: Screens) => s.smartHome.toggleSwitch(index(s, LAMP))],
    [
      'dashboard',
      (s: Screens) => s.home.toggleSwitch((s.home.view.shDevices ?? []).findIndex((d) => d.ain === LAMP)),
    ],
  ])(
    'a command the gateway fails puts the switch back on both screens (from the %s)',
    async (_name, press) => {
      const s = await loaded();
      s.run.state.pageLoaded = 'home';
      s.home.updateSmartHomeDevices();
      // Added after the load, so the fault meets the switch command and not the first list read.
      servers.box.control.addFault({ kind: 'http500', path: HOME_AUTO });
      const done = press(s);
      // Both screens move before the answer is known. Only the failure awaited below takes them
      // back to the state "1" they had before.
      expect([row(s, LAMP)?.isOn, homeRow(s, LAMP)?.isOn]).toEqual([false, false]);
      await done;
      expect([row(s, LAMP)?.state, row(s, LAMP)?.isOn, homeRow(s, LAMP)?.isOn]).toEqual(['1', true, true]);
      expect(onGateway(LAMP)?.switchOn).toBe(true);
      // Nothing follows the failure: no re-read.
      expect(homeAutoCommands().every((c) => c === 'setswitchoff')).toBe(true);
      // The press is counted even though the gateway turned it down.
      expect(stat(s, STAT_NAME_SMARTHOME_PLUG)).toBe('1');
    },
  );
});

describe('the thermostat pencil', () => {
  it('hands the device to the dialog and counts from this screen only; Save sends twice the degrees', async () => {
    const s = await loaded();
    s.home.updateSmartHomeDevices();
    // The dashboard's pencil opens the same dialog but leaves the counter untouched, and a counter
    // never raised reads as null, not "0".
    s.home.setTemperature((s.home.view.shDevices ?? []).findIndex((d) => d.ain === LIVING_ROOM));
    await ticks();
    expect(s.j.overlays.timesOpened(THERMOSTAT_DIALOG)).toBe(1);
    expect(stat(s, STAT_NAME_SMARTHOME_THERM)).toBeNull();

    s.smartHome.setTemperature(index(s, LIVING_ROOM));
    expect(stat(s, STAT_NAME_SMARTHOME_THERM)).toBe('1');
    await ticks();
    expect(s.j.overlays.opened.at(-1)).toEqual({ name: THERMOSTAT_DIALOG, options: { dismissable: false } });
    expect(s.run.state.termoToEdit?.ain).toBe(LIVING_ROOM);
    expect(s.run.state.tempToEdit).toBe(21);
    expect(s.dialog.title).toBe('Temperature "Wohnzimmer"');

    // The dialog works in whole degrees and the gateway in half degrees: 24 goes out as 48, and
    // the re-read brings 48 back into the record as the text "24".
    s.dialog.choose(24);
    await s.dialog.save();
    expect(homeAutoCommands()).toEqual(['sethkrtsoll 48', 'getdevicelistinfos']);
    expect(onGateway(LIVING_ROOM)?.tsoll).toBe(48);
    // The announced list redraws the screen from what the gateway now reports.
    await eventually(() => expect(row(s, LIVING_ROOM)?.tsoll).toBe('24'));
  });
});
