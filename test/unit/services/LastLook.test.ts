// What changed since the last look, run after run on one phone's settings store: the first run
// has nothing to compare with, later runs count what came since, and only the first look of a
// run compares, so the app's own changes later in the run never count as the gateway's.
import { UserDataManager } from '../../../src/core/UserDataManager';
import { createNodeSettingsStore } from '../../../src/platform/node';
import { LastLook, type SeenCall, type SeenDevice } from '../../../src/services/LastLook';

/**
 * A call with a path counts as a message too, and one without is only a call.
 */
const call = (caller: string, date: string, path = ''): SeenCall => ({
  type: '1',
  called: '',
  caller,
  date,
  path,
});
/**
 * A plug is compared by its state and a thermostat by tsoll. Each helper leaves the other field
 * empty, so a test changes one thing at a time.
 */
const plug = (ain: string, state: string, present = '1'): SeenDevice => ({
  ain,
  name: `plug ${ain}`,
  present,
  state,
  tsoll: '',
});
const thermostat = (ain: string, tsoll: string): SeenDevice => ({
  ain,
  name: `radiator ${ain}`,
  present: '1',
  state: '',
  tsoll,
});

/**
 * Every nextRun makes a new LastLook on the same settings store. This is how a restart of the app
 * is played: what the object held is gone, and what was stored remains.
 */
function phone() {
  const userData = new UserDataManager(createNodeSettingsStore());
  return { nextRun: () => new LastLook(userData), userData };
}

describe('calls and messages since the last look', () => {
  // The newest call stands first, and the table below puts new calls in front of these in the same
  // way.
  const older = [call('0301', '24.12.26 09:00'), call('0302', '23.12.26 18:00', 'rec.0.000')];

  // In the second case two entries stand before the known ones and one of them has a path, which
  // gives 2 calls and 1 message. In the third none of the known calls is left in the list, so both
  // entries count as new.
  it.each([
    ['nothing came', older, 0, 0],
    [
      'a call and a message came',
      [call('0303', '26.12.26 08:00', 'rec.0.001'), call('0304', '25.12.26 20:00'), ...older],
      2,
      1,
    ],
    [
      'the last call seen dropped off the list',
      [call('0305', '26.12.26 08:00'), call('0306', '26.12.26 07:00')],
      2,
      0,
    ],
  ])('%s', (_label, calls, newCalls, newMessages) => {
    const p = phone();
    const first = p.nextRun();
    first.seeCalls(older);
    // Nothing to compare with yet.
    expect(first.summary).toMatchObject({ newCalls: null, newMessages: null });
    const second = p.nextRun();
    second.seeCalls(calls);
    expect(second.summary).toMatchObject({ newCalls, newMessages });
  });

  it('after a run whose list was empty, every call counts as new', () => {
    const p = phone();
    // An empty list is stored as a look as well. The next run therefore has something to compare
    // with and reports 2 instead of null.
    p.nextRun().seeCalls([]);
    const run = p.nextRun();
    run.seeCalls(older);
    expect(run.summary).toMatchObject({ newCalls: 2, newMessages: 1 });
  });

  it('a later read in the same run keeps the run’s count but moves the mark on', () => {
    const p = phone();
    p.nextRun().seeCalls(older);
    const run = p.nextRun();
    run.seeCalls([call('0303', '26.12.26 08:00'), ...older]);
    run.seeCalls([call('0309', '26.12.26 09:00'), call('0303', '26.12.26 08:00'), ...older]);
    // The second read brought 0309, yet the count stays at the 1 found by the first look of this
    // run.
    expect(run.summary.newCalls).toBe(1);
    const next = p.nextRun();
    next.seeCalls([call('0309', '26.12.26 09:00'), call('0303', '26.12.26 08:00'), ...older]);
    // The mark had moved on to 0309 in the run before. Had it stayed at 0303, that call would be
    // reported here as new although it was already read.
    expect(next.summary.newCalls).toBe(0);
  });
});

describe('plugs and thermostats changed at the gateway', () => {
  it('names what moved since the last run, not a device that came or went, nor what the app did later', () => {
    const p = phone();
    const first = p.nextRun();
    first.seeDevices([plug('1', '1'), plug('2', '0'), thermostat('3', '21'), plug('4', '1')]);
    expect(first.summary.changedDevices).toBeNull();
    const run = p.nextRun();
    // Against the first run, plug 1 went from 1 to 0 and the radiator from 21 to 7, so both are
    // named. Plug 2 is unchanged, plug 4 keeps its state and is merely no longer present, and plug
    // 5 was not known before.
    run.seeDevices([
      plug('1', '0'),
      plug('2', '0'),
      thermostat('3', '7'),
      plug('4', '1', '0'),
      plug('5', '1'),
    ]);
    expect(run.summary.changedDevices).toEqual(['plug 1', 'radiator 3']);
    // The app switches plug 2 itself; the list read after it only updates what is kept.
    run.seeDevices([plug('1', '0'), plug('2', '1'), thermostat('3', '7'), plug('5', '1')]);
    expect(run.summary.changedDevices).toEqual(['plug 1', 'radiator 3']);
    const next = p.nextRun();
    next.seeDevices([plug('1', '0'), plug('2', '1'), thermostat('3', '7'), plug('5', '1')]);
    // Plug 2 was stored as on by the later read of the previous run, so the app's own switching is
    // not reported. The list is empty and not null, since there was a look to compare with.
    expect(next.summary.changedDevices).toEqual([]);
  });
});

describe('devices seen for the first time', () => {
  it('the first run marks none, the next marks the newcomer, whatever the letter case', () => {
    const p = phone();
    const first = p.nextRun();
    first.seeHosts([{ mac: 'aa:bb:cc:00:00:01' }]);
    expect(first.summary.newDevices).toBeNull();
    const second = p.nextRun();
    // The first address is known in lower case, the second is new, and the host without an address
    // is left out, so the count is 1 and not 2 or 3.
    second.seeHosts([{ mac: 'AA:BB:CC:00:00:01' }, { mac: 'aa:bb:cc:00:00:02' }, { mac: '' }]);
    expect(second.summary.newDevices).toBe(1);
    // Both questions use the other letter case than the one the host was first seen in, so the
    // address asked for has to be brought to one form as well.
    expect([second.isNewHost('AA:BB:CC:00:00:02'), second.isNewHost('aa:bb:cc:00:00:01')]).toEqual([
      true,
      false,
    ]);
  });

  it('a kept list that is not readable counts as none kept, and is written afresh', () => {
    const p = phone();
    p.userData.storeUserVariable('seenHosts', '{not json');
    const run = p.nextRun();
    run.seeHosts([{ mac: 'aa:bb:cc:00:00:01' }]);
    // Unreadable text is treated like a first run: it neither throws nor makes every host look
    // new.
    expect(run.summary.newDevices).toBeNull();
    expect(run.isNewHost('aa:bb:cc:00:00:01')).toBe(false);
    // Addresses are stored in upper case, which is the form that lets runs with different spelling
    // be compared.
    expect(JSON.parse(p.userData.getUserVariable('seenHosts') ?? '')).toEqual(['AA:BB:CC:00:00:01']);
  });
});
