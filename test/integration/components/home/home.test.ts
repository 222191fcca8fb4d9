// The home dashboard against the simulated Casabox: what it shows after the loader's events, and
// what its controls send and show. Each test builds a fresh run on a fresh phone and starts the
// gateway sequence directly (no portal login).
import { isReactive, watch } from 'vue';
import { createHomeController, type HomeCtrl } from '../../../../src/components/home/HomeCtrl';
import {
  createSmartHomeController,
  type SmartHomeCtrl,
} from '../../../../src/components/smarthome/SmartHomeCtrl';
import { TEMP_MESSAGE_FILE } from '../../../../src/components/shared/messagePlayer';
import { sharedSlotList } from '../../../../src/components/shared/sharedRecords';
import { SlideBarModalCtrl } from '../../../../src/components/smarthome/SlideBarModalCtrl';
import { GUEST_FIRST_SETUP_DIALOG } from '../../../../src/components/shared/wifiSwitch';
import type { AppRun } from '../../../../src/components/shell/AppRun';
import { AppEvent } from '../../../../src/core/events';
import {
  COLOR_CLASS_NOK,
  COLOR_CLASS_OK,
  COLOR_CLASS_UNKNOWN,
  FA_ICON_CALL_IN,
  FA_ICON_CALL_MISSED,
  FA_ICON_CALL_OUT,
  FA_ICON_CHECK,
  FA_ICON_DOWNLOAD,
  FA_ICON_PLAY,
  FA_ICON_STOP,
  FA_ICON_WARNING,
} from '../../../../src/core/constants';
import {
  STAT_NAME_AM_LISTENED,
  STAT_NAME_CALLS,
  STAT_NAME_SMARTHOME_PLUG,
  STAT_NAME_WIFI_GUEST_ONOFF,
  STAT_NAME_WIFI_ONOFF,
} from '../../../../src/core/UserDataManager';
import {
  P_TR64_WLAN_GUEST_PASS,
  V_CALL_LIST_COMPLETED,
  V_SH_COMPLETED,
  X_AVM_CALL_LIST,
} from '../../../../src/TR64/constants';
import type { Call } from '../../../../src/TR64/objects';
import {
  handRun,
  handRunsClosedAfterEach,
  HeldAudio,
  loadedFromGateway,
  sharedServers,
  ticks,
  type Servers,
} from '../../../helpers/screenRun';
import { eventually, soapActions, type Journey } from '../../core/journey';

/**
 * What a test works with after loadedHome. The heard list takes the name of each AppEvent
 * broadcast since before the load began, in order, so finding a name in it shows that the event
 * was sent at some point, not when.
 */
interface Home {
  j: Journey;
  run: AppRun;
  home: HomeCtrl;
  audio: HeldAudio;
  errors: unknown[];
  heard: string[];
}

/**
 * One simulated gateway serves all the tests here, so whatever a test switches, adds or patches is
 * still there for the next one. loadedHome puts back the faults and the WiFi state; calls, hosts
 * and plugs stay as they were left unless a test patches them.
 */
const servers = sharedServers();
const runs = handRunsClosedAfterEach(servers);

/** A run with the home screen, its gateway session started and the load finished. */
async function loadedHome(
  options: { visible?: boolean; patch?: Parameters<Servers['box']['control']['patchState']>[0] } = {},
): Promise<Home> {
  // Faults go first: a refusal or delay left over from an earlier test would otherwise hit the
  // load below.
  servers.box.control.clearFaults();
  // Earlier tests switched things: every test starts from WiFi on and guest off.
  servers.box.control.patchState({
    wifi: { band24: { enable: true }, band5: { enable: true }, guest: { enable: false } },
  });
  // The test's own patch comes after the reset, so it wins where both name the same field: a test
  // that passes band24 off starts with it off, although the reset has just set it on.
  if (options.patch) servers.box.control.patchState(options.patch);
  // This player finishes nothing by itself: a test ends or fails the playback by hand, and reads
  // from it what was played and how often it was stopped.
  const audio = new HeldAudio();
  const { j, run, errors } = runs.open((phone) => {
    phone.platform.audio = audio;
  });
  // Listening starts before the controller is created and before the load, so events sent during
  // either are recorded too.
  const heard: string[] = [];
  for (const name of Object.values(AppEvent)) run.bus.listen(name, () => void heard.push(name));
  const home = createHomeController(run);
  run.controllers.add(new SlideBarModalCtrl(run));
  const h: Home = { j, run, home, audio, errors, heard };
  // Compared with false, so leaving the option out means visible. With false the page stays unset
  // during the whole load, which is how the hidden-screen test gets its state.
  if (options.visible !== false) run.state.pageLoaded = 'home';
  await loadedFromGateway(run);
  // Switching the guest network on waits for this flag, so the switch tests would otherwise start
  // out waiting for the load.
  await eventually(() => expect(run.state.guestPasswordUpdated).toBe(true));
  // The device and call lists may settle after the host list that ends the loading mark.
  const cash = run.gateway.variableCash;
  // Checking both slots in one array makes a timeout show which of the two lists is still
  // outstanding.
  await eventually(() =>
    expect([cash.slot(V_SH_COMPLETED), cash.slot(V_CALL_LIST_COMPLETED)]).toEqual([true, true]),
  );
  await ticks();
  // Must come after all the waits above: a load request arriving later would be counted among
  // those that the test's own controls send, and several tests compare that list exactly.
  servers.box.control.clearReceived();
  return h;
}

/**
 * Reads the phone's settings directly. The counters are stored as text, and a counter that was
 * never raised reads as null, not '0'.
 */
function stat(h: Home, name: string): string | null {
  return h.j.platform.settings.get(name);
}

/**
 * Today in the form the call list uses, dd.mm.yy in local time. On 5 March 2025 the day pads to
 * '05', the zero-based month 2 becomes '03' and 2025 % 100 gives '25', so the result is
 * '05.03.25'.
 */
function todayInCallList(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${two(d.getFullYear() % 100)}`;
}

describe('what the dashboard shows after the load', () => {
  it('every field from the loader, the lists with their display fields', async () => {
    // Anna's call is dated today because the list shows such a call by its time, '09:12', while
    // the older ones show the date without the time.
    const today = todayInCallList();
    const h = await loadedHome({
      patch: {
        dectHandsets: [
          { id: 1, name: 'Mobilteil 1' },
          { id: 2, name: 'Küche' },
          { id: 3, name: 'Flur' },
        ],
        calls: [
          { type: 1, remote: '01701234567', name: 'Anna', date: `${today} 09:12`, message: 'rec.0.000' },
          { type: 3, remote: '0301112233', name: '', date: '22.12.24 17:05' },
          { type: 2, remote: '089998877', name: '', date: '22.12.24 08:40' },
          { type: 10, remote: '0800123456', name: '', date: '21.12.24 19:58' },
        ],
      },
    });
    const v = h.home.view;
    // The history is null until it is first drawn, which may be after the load has settled.
    await eventually(() => expect(v.callHistory).not.toBeNull());
    expect(v.hagmodel).toBe('FRITZ!Box 7590');
    expect(h.home.gatewayPicture).toBe('images/icons/fb7590.png');
    expect([v.internetStatusIcon, v.internetStatusFontClass]).toEqual([FA_ICON_CHECK, COLOR_CLASS_OK]);
    expect(v.isWifiOn).toBe(true);
    expect(v.isGuestWifiOn).toBe(false);
    expect(v.voipNumbers?.length).toBeGreaterThan(0);
    expect(v.voipNumbers).toContain('0049301234567');
    // The three handsets of the patch, as text. The IP phone below is not in the patch: it comes
    // from the simulator's own setup.
    expect(v.numberOfDectPhones).toBe('3');
    expect(v.numberOfIPPhones).toBe('1');

    // The missed-call icon for every type but incoming and outgoing; the number when no name.
    expect(v.callHistory?.map((c) => [c.image, c.callerName, c.date])).toEqual([
      [FA_ICON_CALL_IN, 'Anna', '09:12'],
      [FA_ICON_CALL_OUT, '0301112233', '22.12.24'],
      [FA_ICON_CALL_MISSED, '089998877', '22.12.24'],
      [FA_ICON_CALL_MISSED, '0800123456', '21.12.24'],
    ]);
    // Only the first call carries a recording. The other rows have no icon at all, which is what
    // keeps a play control away from them.
    expect(v.callHistory?.map((c) => c.amIcon)).toEqual([FA_ICON_PLAY, undefined, undefined, undefined]);

    // Only present devices; plugs and thermostats typed, others without a control.
    const devices = v.shDevices ?? [];
    expect(devices.map((d) => d.name)).not.toContain('Terrasse');
    const lamp = devices.find((d) => d.name === 'Stehlampe');
    expect(lamp).toMatchObject({
      type: 'DT_PLUG',
      isOn: true,
      image: 'images/icons/fritzdect_200_left_de_640x600.png',
    });
    expect(devices.find((d) => d.name === 'Wohnzimmer')).toMatchObject({
      type: 'DT_THERMOSTAT',
      tsoll: '21',
    });
    expect(devices.find((d) => d.name === 'Stromzähler')?.type).toBeUndefined();

    // The gateway's own entry is not a connected device; every host has its grey icon.
    expect(v.hosts?.map((x) => x.name)).not.toContain('fritz.box');
    // Checked before the next line because every() is true for an empty list, so a list that lost
    // all its hosts would pass there.
    expect(v.hosts?.length).toBeGreaterThan(0);
    expect(v.hosts?.every((x) => x.icon && x.iconClass === COLOR_CLASS_UNKNOWN)).toBe(true);
  });

  it('while hidden only the per-value handlers draw; showing the screen draws the lists', async () => {
    const h = await loadedHome({ visible: false, patch: { internet: { status: 'Disconnected' } } });
    await ticks();
    const v = h.home.view;
    expect([v.internetStatusIcon, v.internetStatusFontClass]).toEqual([FA_ICON_WARNING, COLOR_CLASS_NOK]);
    // The host list is drawn although the screen is hidden, so it does not depend on the event
    // that the call list waits for.
    expect(v.hosts).not.toBeNull();
    // The call list announces itself with `parameterUpdated`, which a hidden screen ignores.
    expect(v.callHistory).toBeNull();
    h.run.state.pageLoaded = 'home';
    // Changing the page is not itself the signal to draw. The event has to follow it, because the
    // ones sent while the screen was hidden were ignored.
    h.run.bus.broadcast(AppEvent.parameterUpdated);
    await eventually(() => expect(v.callHistory?.length).toBeGreaterThan(0));
  });

  it('records in the cache are shared and reactive: an icon set through one list shows in the rows', async () => {
    const h = await loadedHome();
    await eventually(() => expect(h.home.view.callHistory).not.toBeNull());
    // The list is fetched from the cache, not from the view. Its type adds amIcon, a display field
    // that the gateway's own call record does not have.
    const cached = sharedSlotList<Call & { amIcon?: string }>(h.run.gateway.variableCash, X_AVM_CALL_LIST);
    // It is the record itself that must be reactive, not just the list around it; otherwise the
    // write below would change the data without the row being redrawn.
    expect(isReactive(cached?.[0])).toBe(true);
    // Written through the cache and read through the view with no redraw in between: this holds
    // only while both lists contain the same object. A copy made on either side would break it.
    (cached as { amIcon?: string }[])[0].amIcon = FA_ICON_STOP;
    expect(h.home.view.callHistory?.[0].amIcon).toBe(FA_ICON_STOP);
    // A redraw keeps a message icon that is set.
    h.home.updateGUI();
    // Gives the redraw time to finish before the check. A redraw that set the icon anew would show
    // the play icon here, the one a message starts with.
    await ticks();
    expect(h.home.view.callHistory?.[0].amIcon).toBe(FA_ICON_STOP);
  });
});

describe('WiFi and guest switches', () => {
  it('off asks through the warning event and sends nothing; on sends both bands and re-reads', async () => {
    const h = await loadedHome();
    h.home.toggleWLANWithPopupCheck();
    // The switch already shows off although no command has gone out: the view moves first, and the
    // warning decides what happens next.
    expect(h.home.view.isWifiOn).toBe(false);
    expect(h.heard).toContain(AppEvent.shoWifiDisablerWarningPopup);
    expect(soapActions(servers.box)).toEqual([]);

    // What the warning does on confirmation.
    await h.home.setWifiToValue(0);
    expect(servers.box.control.state().wifi.band24.enable).toBe(false);
    expect(servers.box.control.state().wifi.band5.enable).toBe(false);
    // Off must survive a redraw too. The view was set by hand at the press, so this shows that the
    // stored values behind it have followed the gateway.
    h.home.updateGUI();
    await ticks();
    expect(h.home.view.isWifiOn).toBe(false);
    // Nothing is counted yet: neither the press that raised the warning nor the switching off
    // itself writes the counter. The press below, which switches on, makes it '1'.
    expect(stat(h, STAT_NAME_WIFI_ONOFF)).toBeNull();

    // Drops the commands of the switching off, so that the exact list below holds just those of
    // the switching on.
    servers.box.control.clearReceived();
    h.home.toggleWLANWithPopupCheck();
    expect(h.home.view.isWifiOn).toBe(true);
    await eventually(() => expect(servers.box.control.state().wifi.band24.enable).toBe(true));
    // One SetEnable for each of the two bands, then one GetInfo for each of the three networks,
    // the guest one included, since the re-read covers them all. The comparison is exact, so an
    // extra or repeated request fails it.
    await eventually(() =>
      expect(soapActions(servers.box)).toEqual(['SetEnable', 'SetEnable', 'GetInfo', 'GetInfo', 'GetInfo']),
    );
    expect(stat(h, STAT_NAME_WIFI_ONOFF)).toBe('1');
    await ticks();
    // Checked again after the re-read: had the gateway's answer disagreed with the press, the
    // redraw would have moved the switch back.
    expect(h.home.view.isWifiOn).toBe(true);
  });

  it('a refused 5 GHz command reads all three states back and says so; a failed read-back keeps what was shown', async () => {
    const h = await loadedHome({ patch: { wifi: { band24: { enable: false }, band5: { enable: false } } } });
    // The path picks the 5 GHz service: wlanconfig1 is the 2.4 GHz band, wlanconfig2 the 5 GHz
    // band and wlanconfig3 the guest network. The other two keep answering.
    servers.box.control.addFault({ kind: 'http500', path: '/upnp/control/wlanconfig2', action: 'SetEnable' });
    const mark = servers.box.received.length;
    // A refused command does not reject the promise. Callers learn of it through the status in the
    // result.
    expect((await h.home.setWifiToValue(1)).status).toBe('failed');
    // Requests answered with 401 are left out: that is the login challenge, after which the same
    // request is sent again, so each call would otherwise appear twice.
    const paths = servers.box.received
      .slice(mark)
      .filter((r) => r.soap && r.status !== 401)
      .map((r) => `${r.path} ${r.soap?.action}`);
    // Just the reads are compared, so the number of SetEnable attempts does not matter here. All
    // three networks are read, although the command concerned two of them.
    expect(paths.filter((p) => p.endsWith('GetInfo'))).toEqual([
      '/upnp/control/wlanconfig2 GetInfo',
      '/upnp/control/wlanconfig1 GetInfo',
      '/upnp/control/wlanconfig3 GetInfo',
    ]);
    // The 2.4 GHz band did go on: the read-back shows it, and the notice tells of the refusal.
    const cash = h.run.gateway.variableCash;
    expect([cash.value('P_TR64_WLAN_2_4_STATUS'), cash.value('P_TR64_WLAN_5_STATUS')]).toEqual(['1', '0']);
    expect(h.run.state.commandNotice?.failure).toBe('refused');

    servers.box.control.clearFaults();
    // Now the command can succeed and just the read-back of the guest network fails. The earlier
    // fault has to be cleared first, or the 5 GHz band would go on refusing.
    servers.box.control.addFault({ kind: 'http500', path: '/upnp/control/wlanconfig3', action: 'GetInfo' });
    // The outcome is that of the command, not of the read-back: the gateway took the change, so
    // the result is 'done' and the cache holds the value sent, '1'. The network name must not be
    // wiped to null by the failed read.
    expect((await h.home.setWifiGuestToValue(1)).status).toBe('done');
    expect(cash.value('P_TR64_WLAN_GUEST_STATUS')).toBe('1');
    expect(cash.value('P_TR64_WLAN_GUEST_SSID')).not.toBeNull();
  });

  it('guest on switches the main WiFi on first, then the guest network, then re-reads its name and password', async () => {
    // Both main bands start off, so the guest press has to switch them on as well. With the usual
    // start from WiFi on, this part of the sequence would not show.
    const h = await loadedHome({ patch: { wifi: { band24: { enable: false }, band5: { enable: false } } } });
    await h.home.toggleGuestWLAN();
    expect(h.home.view.isGuestWifiOn).toBe(true);
    await eventually(() => expect(servers.box.control.state().wifi.guest.enable).toBe(true));
    // Counting just the answers with 200 leaves out login challenges and failed attempts, so each
    // network appears once, in the order in which the gateway accepted it.
    const sets = servers.box.received.filter((r) => r.soap?.action === 'SetEnable' && r.status === 200);
    expect(sets.map((r) => r.path)).toEqual([
      '/upnp/control/wlanconfig1',
      '/upnp/control/wlanconfig2',
      '/upnp/control/wlanconfig3',
    ]);
    expect(servers.box.control.state().wifi.band24.enable).toBe(true);
    expect(stat(h, STAT_NAME_WIFI_GUEST_ONOFF)).toBe('1');
    // The password read is the last request of the sequence, so seeing it at the end means that
    // the others have been sent.
    await eventually(() => expect(soapActions(servers.box).at(-1)).toBe('GetSecurityKeys'));
    // The second press after the first one's sequence has its answers: the request arriving at
    // the gateway is not yet its answer in the app, whose redraw would land after the press.
    await eventually(() => expect(h.run.http.inFlight).toBe(0));
    await ticks();

    await h.home.toggleGuestWLAN();
    expect(h.home.view.isGuestWifiOn).toBe(false);
    expect(servers.box.control.state().wifi.guest.enable).toBe(false);
    // The guest counter rises for both presses: '1' after switching on, '2' after switching off.
    expect(stat(h, STAT_NAME_WIFI_GUEST_ONOFF)).toBe('2');
  });

  it('guest on waits for the guest password of the load; without one it opens the first-setup dialog', async () => {
    const h = await loadedHome();
    // The load has already set this flag, so taking it back puts the run in the state of a load
    // that is still fetching the password.
    h.run.state.guestPasswordUpdated = false;
    // The cache stamps its entries in seconds while the scheduler counts milliseconds, hence the
    // division by 1000.
    h.run.gateway.variableCash.store(P_TR64_WLAN_GUEST_PASS, '', h.run.scheduler.now() / 1000);
    // Not awaited here: the press waits for the flag that is set a few lines below, so awaiting it
    // now would hold up the very line it needs.
    const outcome = h.home.toggleGuestWLAN();
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(h.j.overlays.timesOpened(GUEST_FIRST_SETUP_DIALOG)).toBe(0);
    h.run.state.guestPasswordUpdated = true;
    expect(await outcome).toBe('firstSetup');
    expect(h.j.overlays.timesOpened(GUEST_FIRST_SETUP_DIALOG)).toBe(1);
    // The dialog takes the place of the switching: no WiFi command goes out, not even for the main
    // bands.
    expect(soapActions(servers.box)).toEqual([]);
  });
});

describe('plugs, thermostat and call back', () => {
  it('a plug moves at once, the command goes out and the list is read again', async () => {
    const h = await loadedHome();
    const devices = h.home.view.shDevices ?? [];
    const i = devices.findIndex((d) => d.name === 'Stehlampe');
    // Left pending on purpose, so that the next line sees the record as it is right after the
    // press, before the gateway has answered. The text state and the boolean must change together.
    const done = h.home.toggleSwitch(i);
    expect(devices[i]).toMatchObject({ state: '0', isOn: false });
    await done;
    const state = servers.box.control.state().smartHome.find((d) => d.name === 'Stehlampe');
    expect(state?.switchOn).toBe(false);
    // Plug commands are plain queries, not SOAP calls, so they are recognised by their switchcmd
    // parameter; filter(Boolean) drops requests without one. The order matters: a list read before
    // the command would bring back the old state.
    expect(servers.box.received.map((r) => r.query?.switchcmd).filter(Boolean)).toEqual([
      'setswitchoff',
      'getdevicelistinfos',
    ]);
    await ticks();
    // Looked up by name again, because the list may have been rebuilt from the new answer and the
    // earlier index need not fit it.
    expect(h.home.view.shDevices?.find((d) => d.name === 'Stehlampe')?.isOn).toBe(false);
    expect(stat(h, STAT_NAME_SMARTHOME_PLUG)).toBe('1');
  });

  it('the pencil hands the thermostat to its dialog; call back dials the other party and counts', async () => {
    const h = await loadedHome({
      patch: {
        calls: [
          { type: 3, remote: '0301112233', name: 'Praxis', date: '22.12.24 17:05' },
          { type: 2, remote: '', name: '', date: '22.12.24 08:40' },
        ],
      },
    });
    await eventually(() => expect(h.home.view.callHistory?.length).toBe(2));
    const devices = h.home.view.shDevices ?? [];
    h.home.setTemperature(devices.findIndex((d) => d.name === 'Wohnzimmer'));
    await ticks();
    expect(h.run.state.termoToEdit?.name).toBe('Wohnzimmer');
    // The dialog gets the temperature as a number, 21, while the device record in the list keeps
    // it as the text '21'.
    expect(h.run.state.tempToEdit).toBe(21);

    const [praxis, noNumber] = h.home.view.callHistory ?? [];
    // This caller withheld the number, so there is nothing to dial. The counter checked at the end
    // is '1' after both presses, so this one was not counted either.
    h.home.performCall(noNumber);
    expect(h.j.platform.opener.opened).toEqual([]);
    h.home.performCall(praxis);
    expect(h.j.platform.opener.opened).toEqual([{ url: 'tel:0301112233', target: '_system' }]);
    expect(stat(h, STAT_NAME_CALLS)).toBe('1');
  });
});

describe('the message player', () => {
  // Both calls carry a recording, so rows 0 and 1 can each be played and the row index doubles as
  // the message index in the tests below.
  async function withTwoMessages() {
    const h = await loadedHome({
      patch: {
        calls: [
          { type: 1, remote: '0170111', name: 'A', date: '23.12.24 09:12', message: 'rec.0.000' },
          { type: 1, remote: '0170222', name: 'B', date: '23.12.24 08:12', message: 'rec.0.001' },
        ],
      },
    });
    await eventually(() => expect(h.home.view.callHistory?.length).toBe(2));
    return h;
  }
  const icon = (h: Home, i: number) => [
    h.home.view.callHistory?.[i].amIcon,
    h.home.view.callHistory?.[i].amIconClass,
  ];
  /** Every icon row i takes from now on, as it happens. */
  function iconHistory(h: Home, i: number): string[] {
    const seen: string[] = [];
    // Follows this record, not the position in the list: should a redraw put another object into
    // row i, its changes would not be seen here.
    const row = h.home.view.callHistory?.[i];
    // The sync flush records each change at the moment it is made. With the default flush, changes
    // within one tick are merged and the short download state could be lost. The class is read at
    // the moment the icon changes, so the code must set the class before the icon for the pairs to
    // match.
    watch(
      () => row?.amIcon,
      (v) => void seen.push(`${v} ${row?.amIconClass}`),
      { flush: 'sync' },
    );
    return seen;
  }

  it('play: loading, then playing through the platform player with the WAV written; a second press stops', async () => {
    const h = await withTwoMessages();
    const seen = iconHistory(h, 0);
    void h.home.playAudioMessage(0);
    await eventually(() => expect(icon(h, 0)).toEqual([FA_ICON_STOP, COLOR_CLASS_NOK]));
    // The whole history is compared, so a flicker back to the play icon between loading and
    // playing would fail here.
    expect(seen).toEqual([
      `${FA_ICON_DOWNLOAD} ${COLOR_CLASS_UNKNOWN}`,
      `${FA_ICON_STOP} ${COLOR_CLASS_NOK}`,
    ]);
    expect(h.run.state.playingAMIndex).toBe(0);
    expect(h.run.state.audioPlayer).not.toBeNull();
    expect(h.audio.played).toHaveLength(1);
    expect(h.audio.played[0].endsWith(TEMP_MESSAGE_FILE)).toBe(true);
    const { readFile } = await import('node:fs/promises');
    // A WAV file begins with the four letters RIFF, and latin1 maps each byte to one character. So
    // the check looks at the file that the player was given, not just at its name.
    expect((await readFile(h.audio.played[0])).subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(stat(h, STAT_NAME_AM_LISTENED)).toBe('1');

    await h.home.playAudioMessage(0);
    await ticks();
    expect(icon(h, 0)).toEqual([FA_ICON_PLAY, COLOR_CLASS_OK]);
    expect(h.audio.stops).toBe(1);
    // The idle state of the player: no player object and index -1. The other tests of this group
    // check the same pair after an end, an error, a cancel and a failed download.
    expect(h.run.state).toMatchObject({ audioPlayer: null, playingAMIndex: -1 });
    // Still '1': starting a message counts, stopping it does not.
    expect(stat(h, STAT_NAME_AM_LISTENED)).toBe('1');
  });

  it('another message while one plays stops the first; end and error go back to play', async () => {
    const h = await withTwoMessages();
    void h.home.playAudioMessage(0);
    await eventually(() => expect(icon(h, 0)[0]).toBe(FA_ICON_STOP));
    void h.home.playAudioMessage(1);
    await eventually(() => expect(icon(h, 1)[0]).toBe(FA_ICON_STOP));
    // By the time the second message plays, the first row must already be back at play, otherwise
    // two rows would offer to stop.
    expect(icon(h, 0)).toEqual([FA_ICON_PLAY, COLOR_CLASS_OK]);
    expect(h.run.state.playingAMIndex).toBe(1);
    h.audio.end();
    await eventually(() => expect(icon(h, 1)).toEqual([FA_ICON_PLAY, COLOR_CLASS_OK]));
    expect(h.run.state).toMatchObject({ audioPlayer: null, playingAMIndex: -1 });

    void h.home.playAudioMessage(0);
    await eventually(() => expect(icon(h, 0)[0]).toBe(FA_ICON_STOP));
    h.audio.fail();
    await eventually(() => expect(icon(h, 0)).toEqual([FA_ICON_PLAY, COLOR_CLASS_OK]));
    // Three playbacks began: message 0, message 1, then message 0 again. The last one counts
    // although it ended in an error, because it had already started.
    expect(stat(h, STAT_NAME_AM_LISTENED)).toBe('3');
  });

  it('a press during a download cancels it: the late answer plays nothing', async () => {
    const h = await withTwoMessages();
    // The 800 ms delay on the download leaves time for a second press before the answer is there.
    servers.box.control.addFault({ kind: 'latencyMs', ms: 800, path: '/cgi-bin/luacgi_notimeout' });
    void h.home.playAudioMessage(0);
    await eventually(() => expect(icon(h, 0)[0]).toBe(FA_ICON_DOWNLOAD));
    await h.home.playAudioMessage(0);
    await ticks();
    expect(icon(h, 0)).toEqual([FA_ICON_PLAY, COLOR_CLASS_OK]);
    // 1200 ms is longer than the delay of 800 ms, so the late answer has had its chance to arrive.
    // Without this wait the checks below would hold simply because nothing had come yet.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(h.audio.played).toEqual([]);
    expect(h.run.state).toMatchObject({ audioPlayer: null, playingAMIndex: -1 });
    expect(icon(h, 0)).toEqual([FA_ICON_PLAY, COLOR_CLASS_OK]);
  });

  it('a download that gets no answer goes back to play', async () => {
    const h = await withTwoMessages();
    servers.box.control.addFault({ kind: 'reset', path: '/cgi-bin/luacgi_notimeout' });
    // Watching starts before the press, so that the short download state is caught as well. The
    // history must not contain the stop icon, since nothing ever played.
    const seen = iconHistory(h, 1);
    void h.home.playAudioMessage(1);
    await eventually(() =>
      expect(seen).toEqual([
        `${FA_ICON_DOWNLOAD} ${COLOR_CLASS_UNKNOWN}`,
        `${FA_ICON_PLAY} ${COLOR_CLASS_OK}`,
      ]),
    );
    expect(h.audio.played).toEqual([]);
    expect(h.run.state).toMatchObject({ audioPlayer: null, playingAMIndex: -1 });
  });
});

describe('since you last looked', () => {
  /** Another run on the same phone, its load finished: the settings store is the earlier runs'. */
  async function nextRun(
    j: Journey,
    withSmartHome = false,
  ): Promise<{ home: HomeCtrl; smartHome: SmartHomeCtrl | null }> {
    const { run, errors } = handRun(j);
    // The run is closed when the test finishes, not when the next one starts. Errors are checked
    // after dispose, so one raised while closing counts as well.
    onTestFinished(() => {
      run.dispose();
      expect(errors).toEqual([]);
    });
    // Created on either screen, because the tests read the panel from the home controller even
    // while the smart home page is the one shown.
    const home = createHomeController(run);
    const smartHome = withSmartHome ? createSmartHomeController(run) : null;
    // The home screen shows only when nothing else is asked for.
    run.state.pageLoaded = withSmartHome ? 'smarthome' : 'home';
    await loadedFromGateway(run);
    const cash = run.gateway.variableCash;
    await eventually(() =>
      expect([cash.slot(V_SH_COMPLETED), cash.slot(V_CALL_LIST_COMPLETED)]).toEqual([true, true]),
    );
    await ticks();
    return { home, smartHome };
  }

  it.each(['home', 'smarthome'] as const)(
    'tells once what came and what was switched at the Casabox between two runs, never the app’s own switching (on the %s screen)',
    async (screen) => {
      const first = await loadedHome();
      // The first run has nothing to compare with: the panel stays away.
      expect(first.home.view.since).toEqual({
        newCalls: null,
        newMessages: null,
        newDevices: null,
        changedDevices: null,
      });
      // Closed before anything changes at the gateway, so that this run cannot notice the changes
      // itself and record them as seen.
      first.run.dispose();

      const box = servers.box.control;
      box.addCall({ remote: '01761234567', name: 'Anna' });
      // A patch replaces the host list as a whole, so the current entries have to be passed along.
      // The MAC address differs between the two screens because the shared gateway still has the
      // device added by the first of them.
      box.patchState({
        hosts: [
          ...box.state().hosts,
          { mac: `02:00:00:00:00:${screen === 'home' ? '77' : '78'}`, ip: '192.168.178.77', name: 'new-tv' },
        ],
      });
      const lamp = box.state().smartHome.find((d) => d.name === 'Stehlampe');
      // Flips whatever state the lamp is in, since earlier tests may have left it on or off. Done
      // at the gateway, so it counts as a change from outside the app.
      box.switchPlug(lamp?.ain ?? '', !lamp?.switchOn);

      const second = await nextRun(first.j, screen === 'smarthome');
      // The one added call counts twice, as a call and as a message, because it comes with a
      // recording. Switched devices are listed by name, not as a number.
      expect(second.home.view.since).toEqual({
        newCalls: 1,
        newMessages: 1,
        newDevices: 1,
        changedDevices: ['Stehlampe'],
      });
      // The customer switches it back from the app: that is not news for the next run.
      const switcher = second.smartHome ?? second.home;
      // The switching goes through the controller of the screen under test, with the index taken
      // from that controller's own list. It is awaited, so the app has the new state on record
      // before the third run compares.
      await switcher.toggleSwitch((switcher.view.shDevices ?? []).findIndex((d) => d.name === 'Stehlampe'));
      await ticks();

      const third = await nextRun(first.j);
      expect(third.home.view.since).toEqual({
        newCalls: 0,
        newMessages: 0,
        newDevices: 0,
        changedDevices: [],
      });
    },
  );
});
