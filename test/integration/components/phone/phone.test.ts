// The phone screen against the simulated Casabox: what it shows after the load, the answering
// machine's switch and its re-read, call back, and messages played from a panel through the one
// player the home dashboard shares.
import { createHomeController, type HomeCtrl } from '../../../../src/components/home/HomeCtrl';
import { createPhoneController, type PhoneCtrl } from '../../../../src/components/phone/PhoneCtrl';
import { createAppRun, type AppRun } from '../../../../src/components/shell/AppRun';
import {
  COLOR_CLASS_OK,
  FA_ICON_CALL_MISSED,
  FA_ICON_PLAY,
  FA_ICON_STOP,
} from '../../../../src/core/constants';
import {
  STAT_NAME_AM_LISTENED,
  STAT_NAME_ANSWERING_MACHINE,
  STAT_NAME_CALLS,
} from '../../../../src/core/UserDataManager';
import { V_CALL_LIST_COMPLETED } from '../../../../src/TR64/constants';
import type { ScenarioPatch } from '../../../../sim/scenario';
import {
  handRunsClosedAfterEach,
  HeldAudio,
  loadedFromGateway,
  sharedServers,
  ticks,
} from '../../../helpers/screenRun';
import { eventually, soapActions, type Journey } from '../../core/journey';

/**
 * Both controllers hang on the same run, so what one writes to the run's state the other sees; the
 * playback test depends on that.
 */
interface Tel {
  j: Journey;
  run: AppRun;
  phone: PhoneCtrl;
  home: HomeCtrl;
  audio: HeldAudio;
  errors: unknown[];
}

/**
 * One simulated box serves all tests here, so its calls, faults and received requests must be set
 * afresh by each load.
 */
const servers = sharedServers();
const runs = handRunsClosedAfterEach(servers);

async function loaded(patch: ScenarioPatch = {}): Promise<Tel> {
  // A fault outlives the test that added it, such as the HTTP 500 on SetEnable below, unless it is
  // removed before the next load.
  servers.box.control.clearFaults();
  // The answering machine is put back to on because the switch test leaves it off in the box. The
  // patch is spread last, so a test can still replace this default.
  servers.box.control.patchState({ tam: [{ enable: true }], ...patch });
  const audio = new HeldAudio();
  const { j, run, errors } = runs.open((p) => {
    p.platform.audio = audio;
  });
  const home = createHomeController(run);
  const phone = createPhoneController(run);
  const t: Tel = { j, run, phone, home, audio, errors };
  // Set before the load, so that the gateway's values arrive while the phone screen is the current
  // page.
  run.state.pageLoaded = 'phone';
  await loadedFromGateway(run);
  await eventually(() => expect(run.gateway.variableCash.slot(V_CALL_LIST_COMPLETED)).toBe(true));
  // An empty history ends this wait too: it arrives as [], which is not null.
  await eventually(() => expect(phone.view.callHistory).not.toBeNull());
  await ticks();
  // Drops the requests of the load itself, so that a test can compare the received list exactly
  // with what its own action sent.
  servers.box.control.clearReceived();
  return t;
}

const stat = (t: Tel, name: string) => t.j.platform.settings.get(name);
/**
 * Types 1, 3 and 2 land in the incoming, outgoing and missed panels, and type 10 joins the missed
 * ones. They are interleaved so that a row's place in its panel differs from its index in the
 * history: incoming rows 0, 1 and 2 are calls 0, 2 and 5.
 */
const CALLS: ScenarioPatch['calls'] = [
  { type: 1, remote: '0170111', name: 'A', date: '23.12.24 09:12', message: 'rec.0.000' },
  { type: 2, remote: '089998877', name: '', date: '23.12.24 08:40' },
  { type: 1, remote: '0170222', name: 'B', date: '23.12.24 08:12', message: 'rec.0.001' },
  { type: 3, remote: '0301112233', name: '', date: '22.12.24 17:05' },
  { type: 10, remote: '0800123456', name: '', date: '21.12.24 19:58' },
  { type: 1, remote: '0170333', name: 'C', date: '21.12.24 08:12', message: 'rec.0.002' },
];

describe('what the phone screen shows', () => {
  it('numbers, handset counts, answering machine, language and the three panels', async () => {
    const t = await loaded({ calls: CALLS });
    const v = t.phone.view;
    expect(v.voipNumbers).toEqual(['0049301234567', '0049301234568']);
    expect([v.numberOfDectPhones, v.numberOfIPPhones]).toEqual(['2', '1']);
    expect(t.phone.showFritzfon).toBe(true);
    expect(v.isAMOn).toBe(true);
    expect(v.fbLanguage).toBe('de');
    expect(t.phone.fritzfonFlag).toBe('images/flags/flag_de.png');
    expect(v.hagmodel).toBe('FRITZ!Box 7590');
    expect(v.callHistory?.map((c) => c.index)).toEqual([0, 1, 2, 3, 4, 5]);
    const panel = (p: 'incoming' | 'outgoing' | 'missed') =>
      t.phone.panelCalls(p).map((c) => [c.callerName, c.index]);
    expect(panel('incoming')).toEqual([
      ['A', 0],
      ['B', 2],
      ['C', 5],
    ]);
    // A call without a name shows its number as the caller name.
    expect(panel('outgoing')).toEqual([['0301112233', 3]]);
    // The rejected call goes with the missed ones, under the icon the home dashboard gives it.
    expect(panel('missed')).toEqual([
      ['089998877', 1],
      ['0800123456', 4],
    ]);
    expect(t.phone.panelCalls('missed').every((c) => c.image === FA_ICON_CALL_MISSED)).toBe(true);

    t.phone.changeFFLanguage();
    expect(t.run.state.fritzfonLanguagePopup).toBe(true);
  });

  it('without handsets the FRITZ!Fon block stays hidden; before any value it is hidden and the flag unknown', async () => {
    const t = await loaded({ dectHandsets: [] });
    // The count is the string '0', which is truthy in JavaScript, so the block's visibility cannot
    // rest on the bare value.
    expect(t.phone.view.numberOfDectPhones).toBe('0');
    expect(t.phone.showFritzfon).toBe(false);

    // A second run on the same platform that is never loaded from the gateway, so its controller
    // still has its initial values. It is created outside the helper and therefore disposed by
    // hand.
    const unstarted = createAppRun(t.j.platform, t.j.settings, {
      location: t.j.location,
      overlays: t.j.overlays,
      view: t.j.view,
    });
    const fresh = createPhoneController(unstarted);
    expect(fresh.showFritzfon).toBe(false);
    expect(fresh.fritzfonFlag).toBe('unknown');
    expect(fresh.view.isAMOn).toBeNull();
    unstarted.dispose();
  });

  it('an empty history: every panel empty; the lu guide of a 7590 starts with the 7530 picture', async () => {
    const t = await loaded({ calls: [] });
    expect(t.phone.view.callHistory).toEqual([]);
    expect(t.phone.view.callCompleted).toBe(true);
    t.run.state.appLanguage = 'lu';
    expect(t.phone.dectSlides?.[0]).toBe('images/final/dect/dect-6Sec-Lu-7530.png');
  });
});

describe('the answering machine switch', () => {
  it('moves at once, sends the command for machine 0 and re-reads its state', async () => {
    const t = await loaded();
    // The promise is kept rather than awaited, so the next check sees the switch before the
    // gateway has answered.
    const done = t.phone.toggleAM();
    expect(t.phone.view.isAMOn).toBe(false);
    await done;
    await ticks();
    // Requests answered with 401 are left out, so an authentication challenge and the repeated
    // request do not count as two commands.
    const sent = servers.box.received.filter((r) => r.soap && r.status !== 401);
    expect(sent.map((r) => [r.path, r.soap?.action, r.soap?.args])).toEqual([
      [
        '/upnp/control/x_tam',
        'SetEnable',
        [
          ['NewIndex', '0'],
          ['NewEnable', '0'],
        ],
      ],
      ['/upnp/control/x_tam', 'GetInfo', [['NewIndex', '0']]],
    ]);
    expect(servers.box.control.state().tam[0].enable).toBe(false);
    expect(t.phone.view.isAMOn).toBe(false);
    expect(stat(t, STAT_NAME_ANSWERING_MACHINE)).toBe('1');
  });

  it('refused by the gateway, it returns after the re-read', async () => {
    const t = await loaded();
    // Only SetEnable fails. GetInfo on the same path still answers, and reports the machine as on
    // because the refused command changed nothing.
    servers.box.control.addFault({ kind: 'http500', path: '/upnp/control/x_tam', action: 'SetEnable' });
    const done = t.phone.toggleAM();
    expect(t.phone.view.isAMOn).toBe(false);
    await done;
    await ticks();
    expect(soapActions(servers.box)).toContain('GetInfo');
    expect(t.phone.view.isAMOn).toBe(true);
  });
});

describe('calls and messages', () => {
  it('call back dials the other party of the row and counts; a call without a number does nothing', async () => {
    // The added call is of type 2 with no number, so it becomes the last row of the missed panel.
    const t = await loaded({
      calls: [...(CALLS ?? []), { type: 2, remote: '', name: '', date: '20.12.24 08:00' }],
    });
    const [outgoing] = t.phone.panelCalls('outgoing');
    t.phone.performCall(outgoing);
    const missed = t.phone.panelCalls('missed');
    t.phone.performCall(missed[missed.length - 1]);
    // Comparing the whole list also proves that the second press opened nothing.
    expect(t.j.platform.opener.opened).toEqual([{ url: 'tel:0301112233', target: '_system' }]);
    expect(stat(t, STAT_NAME_CALLS)).toBe('1');
  });

  it('the third incoming row plays its own call; pressed on the home screen, the same message stops', async () => {
    const t = await loaded({ calls: CALLS });
    // Row 2 of the incoming panel, counted from 0, is caller C: index 5 in the history, with
    // message rec.0.002. The call is not awaited; the stop icon tells that playback has begun.
    void t.phone.playAudioMessage('incoming', 2);
    const c = t.phone.view.callHistory?.[5];
    await eventually(() => expect(c?.amIcon).toBe(FA_ICON_STOP));
    // The shared state holds the history index, not the panel row, so both screens can name the
    // same message.
    expect(t.run.state.playingAMIndex).toBe(5);
    expect(servers.box.received.some((r) => r.url.includes('rec.0.002'))).toBe(true);
    expect(stat(t, STAT_NAME_AM_LISTENED)).toBe('1');

    // The home screen's rows are the same records, in the same order.
    t.home.updateCallHistory();
    expect(t.home.view.callHistory?.[5].amIcon).toBe(FA_ICON_STOP);
    // The home screen takes the history index directly. As 5 is already playing, this press stops
    // it instead of starting it again.
    await t.home.playAudioMessage(5);
    await ticks();
    expect(t.audio.stops).toBe(1);
    // The record was taken from the phone's view before the stop, so the change made through the
    // home controller shows on the phone's row as well.
    expect([c?.amIcon, c?.amIconClass]).toEqual([FA_ICON_PLAY, COLOR_CLASS_OK]);
    expect(t.run.state).toMatchObject({ audioPlayer: null, playingAMIndex: -1 });
    // Still 1: the press that stops a message is not counted as listening.
    expect(stat(t, STAT_NAME_AM_LISTENED)).toBe('1');
  });
});
