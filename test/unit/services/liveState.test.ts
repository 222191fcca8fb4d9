// When the screens read the gateway again on their own: after a pause short of the reload, and
// for a screen whose lists are older than a minute; never before a session, never twice at once.
import { Moment } from '../../../src/core/moments';
import { LiveState } from '../../../src/services/LiveState';
import type { GatewayList } from '../../../src/services/ParameterLoader';

function rig(options: { session?: boolean; screen?: string } = {}) {
  // The clock counts milliseconds and moves only when a test moves it, so the limits can be met to
  // the millisecond.
  let now = 1_000_000;
  let pause: number | undefined;
  const loads: string[] = [];
  // Each full load puts its own resolve function here, so finishLoad ends the latest one. Until it
  // is called, the load counts as under way.
  let finishLoad: () => void = () => undefined;
  const listReadAt = new Map<GatewayList, number>();
  const sessionStarted = new Moment('sessionStarted');
  const resumed = new Moment('resumed');
  const live = new LiveState({
    loader: {
      listReadAt,
      loadParameters: (o) => {
        loads.push(o?.fresh ? 'full fresh' : 'full');
        return new Promise<void>((resolve) => (finishLoad = resolve));
      },
      reloadList: (list) => {
        loads.push(list);
        // A reload stamps its list with the current time, and the next screenShown measures the
        // list's age from that stamp.
        listReadAt.set(list, now);
        return Promise.resolve();
      },
    },
    scheduler: { now: () => now },
    sessionStarted,
    resumed,
    visibleScreen: () => options.screen ?? 'home',
    pauseDate: () => pause,
    hasGateway: () => true,
  });
  // The announcement comes after LiveState was built with the moment. Leaving it out gives a run
  // without a session.
  if (options.session !== false) sessionStarted.announce();
  return {
    live,
    loads,
    listReadAt,
    advance: (ms: number) => (now += ms),
    pauseFor: (ms: number) => {
      // The pause date is in seconds while the clock runs in milliseconds: 1,000,000 becomes 1000.
      // It must be taken before the clock moves on, and resumed announced last, or the pause would
      // measure as zero.
      pause = now / 1000;
      now += ms;
      resumed.announce();
    },
    finishLoad: () => finishLoad(),
  };
}

describe('a pull', () => {
  it('runs the full load afresh, once however often it is pulled meanwhile', async () => {
    const r = rig();
    const first = r.live.refresh();
    void r.live.refresh();
    expect(r.loads).toEqual(['full fresh']);
    r.finishLoad();
    // Waiting for the first pull lets it finish completely. Only then does the next pull start a
    // load of its own.
    await first;
    void r.live.refresh();
    expect(r.loads).toEqual(['full fresh', 'full fresh']);
  });

  it.each([
    ['before any session', { session: false }],
    ['on the login screen', { screen: 'login' }],
  ])('does nothing %s', async (_name, options) => {
    const r = rig(options);
    await r.live.refresh();
    expect(r.loads).toEqual([]);
  });
});

describe('back from the background', () => {
  // The limit of five minutes belongs to the reading side: 300,000 ms still reads, one millisecond
  // more does not.
  it.each([
    [60_000, ['full fresh']],
    [300_000, ['full fresh']],
    // Longer, the app reloads from scratch instead.
    [300_001, []],
  ])('after a pause of %i ms reads %j', (ms, loads) => {
    const r = rig();
    r.pauseFor(ms);
    expect(r.loads).toEqual(loads);
  });
});

describe('a screen shown', () => {
  it('reads again only its lists older than a minute', async () => {
    const r = rig();
    for (const list of ['calls', 'hosts', 'smarthome'] as const) r.listReadAt.set(list, 1_000_000);
    r.advance(60_000);
    await r.live.screenShown('home');
    // At exactly 60,000 ms a list is not yet old. The next step adds the one millisecond that
    // makes it so.
    expect(r.loads).toEqual([]);
    r.advance(1);
    // Hosts gets the current time as its stamp, so its age is 0 and the home screen reads only the
    // other two.
    r.listReadAt.set('hosts', 1_000_000 + 60_001);
    await r.live.screenShown('home');
    expect(r.loads).toEqual(['calls', 'smarthome']);
    r.advance(60_001);
    await r.live.screenShown('network');
    await r.live.screenShown('wifi');
    // All three lists are 60,001 ms old by now, but the network screen asks only for hosts, and
    // showing wifi after it adds nothing.
    expect(r.loads).toEqual(['calls', 'smarthome', 'hosts']);
  });

  it('leaves the lists to a full load under way', async () => {
    const r = rig();
    // A stamp of 0 makes the calls 1,000,000 ms old, so only the unfinished full load can be what
    // keeps them from being read.
    r.listReadAt.set('calls', 0);
    void r.live.refresh();
    await r.live.screenShown('phone');
    expect(r.loads).toEqual(['full fresh']);
  });
});
