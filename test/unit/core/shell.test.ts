// The shell without a gateway or backend: the event bus, the controller contract, screen switches,
// the route guard before the terms are accepted, the stored gateway credentials with their
// in-memory fallback, and the gateway sequence when no gateway answers.
import {
  Controller,
  ControllerRegistry,
  type ControllerContext,
} from '../../../src/components/shell/Controller';
import { EventBus } from '../../../src/components/shell/EventBus';
import { AppEvent, type AppEventName } from '../../../src/core/events';
import { createRootState } from '../../../src/components/shell/RootState';
import { createSystemScheduler } from '../../../src/platform/node';
import { TransportError, type HttpTransport, type RawRequest } from '../../../src/platform/types';
import { LOGIN_ERROR } from '../../../src/TR64/constants';
import { unitRig } from './rig';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs what is due at the current fake time and lets promises settle; the tests below use it as
 * the next display update.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

describe('the event bus', () => {
  it('delivers at once, in registration order, and a failing listener stops no other', () => {
    const errors: [unknown, AppEventName][] = [];
    const bus = new EventBus((e, name) => void errors.push([e, name]));
    const heard: string[] = [];
    bus.listen(AppEvent.paramHostsUpdated, () => void heard.push('first'));
    // Placed between the two recording listeners, so that a bus which stopped at the first failure
    // would lose 'third'.
    bus.listen(AppEvent.paramHostsUpdated, () => {
      throw new Error('broken screen');
    });
    bus.listen(AppEvent.paramHostsUpdated, () => void heard.push('third'));
    bus.listen(AppEvent.paramCallsUpdated, () => void heard.push('other event'));
    expect(() => bus.broadcast(AppEvent.paramHostsUpdated)).not.toThrow();
    // Read straight after the broadcast with no tick between, which proves that delivery is
    // synchronous.
    expect(heard).toEqual(['first', 'third']);
    // The failure reaches the callback given to the constructor, together with the name of the
    // event, and not the caller of `broadcast`.
    expect(errors.map(([, name]) => name)).toEqual(['paramHostsUpdated']);
  });

  it('hands the arguments over', () => {
    const bus = new EventBus(() => undefined);
    const got: string[][] = [];
    bus.listen(AppEvent.showModalQRCodeView, (ssid, pass) => void got.push([ssid, pass]));
    bus.broadcast(AppEvent.showModalQRCodeView, 'Home', 'secret-pass');
    expect(got).toEqual([['Home', 'secret-pass']]);
  });
});

/**
 * A small controller that uses both update paths: the shared redraw, tied to its screen 'wifi',
 * and a listener for one value that writes to the view directly. `redraws` counts how often the
 * first path ran.
 */
class WifiLikeCtrl extends Controller<{ ssid: string; redraws: number }> {
  constructor(ctx: ControllerContext) {
    super(ctx, 'WifiLikeCtrl', 'wifi', { ssid: '', redraws: 0 });
    this.redrawOnParameterUpdated();
    this.listen(AppEvent.paramWLAN24SSIDUpdated, () => {
      this.view.ssid = 'read';
    });
  }

  protected redraw(): void {
    this.view.redraws++;
  }
}

describe('the controller contract', () => {
  // Each test gets its own state and bus, so listeners of one test's controller never hear
  // another's broadcasts. The bus drops listener errors here.
  function context(): ControllerContext {
    return { state: createRootState(), bus: new EventBus(() => undefined), scheduler: createSystemScheduler() };
  }

  it('redraws on the next display update, and only while its screen shows', async () => {
    const ctx = context();
    const ctrl = new WifiLikeCtrl(ctx);
    // Must equal the screen name the controller passed to `super`; otherwise the redraw is
    // skipped.
    ctx.state.pageLoaded = 'wifi';
    ctx.bus.broadcast(AppEvent.parameterUpdated);
    // The broadcast only schedules the redraw, so the count is still 0 until the tick.
    expect(ctrl.view.redraws).toBe(0);
    await tick();
    expect(ctrl.view.redraws).toBe(1);
    ctx.state.pageLoaded = 'home';
    ctx.bus.broadcast(AppEvent.parameterUpdated);
    await tick();
    expect(ctrl.view.redraws).toBe(1);
  });

  it('per-value handlers run while the screen is hidden', () => {
    const ctx = context();
    const ctrl = new WifiLikeCtrl(ctx);
    // No screen has been loaded and no tick follows, so the value handler depends on neither.
    ctx.bus.broadcast(AppEvent.paramWLAN24SSIDUpdated);
    expect(ctrl.view.ssid).toBe('read');
  });

  it('each controller is created once per run', () => {
    const ctx = context();
    const registry = new ControllerRegistry();
    registry.add(new WifiLikeCtrl(ctx));
    // The second controller has the same name as the first. The registry must refuse it and still
    // list a single entry afterwards.
    expect(() => registry.add(new WifiLikeCtrl(ctx))).toThrow(/already/);
    expect(registry.list().map((c) => c.name)).toEqual(['WifiLikeCtrl']);
  });
});

describe('screen switches', () => {
  // Each row gives the screen, whether the menus show, and any view call made only for that
  // screen. The phone screen alone adds one, its carousels.
  it.each([
    ['login', false, []],
    ['home', true, []],
    ['phone', true, ['setUpCarousels phone']],
  ] as const)('%s: menus %s, chores done, everything redraws', (screen, menus, extra) => {
    const { run, view } = unitRig();
    let redraws = 0;
    // Attached before the switch, because the broadcast happens inside `navigateTo` and is counted
    // without a tick.
    run.bus.listen(AppEvent.parameterUpdated, () => void redraws++);
    run.shell.navigateTo(screen);
    expect(run.state).toMatchObject({ pageLoaded: screen, menuVisible: menus });
    // Compares the full list, so both the order and the absence of further calls are fixed. The
    // screen's own extra call comes after the menu is marked and before the panels are set up.
    expect(view.calls).toEqual([
      'scrollToTop',
      `showScreen ${screen}`,
      `markActiveMenu ${screen}`,
      ...extra,
      'setUpCollapsiblePanels',
    ]);
    expect(redraws).toBe(1);
  });

  it('the three guides close on the next display update', async () => {
    const { run } = unitRig();
    // All four flags start as true. The language selector has no hide call of its own, yet must be
    // off once the three guides are closed.
    Object.assign(run.state, {
      showLanguageSelector: true,
      displayingInstallGuide: true,
      displayingVesktvGuide: true,
      displayingPlumeGuide: true,
    });
    run.shell.hideInstallGuide();
    run.shell.hideVesktvGuide();
    run.shell.hidePlumeGuide();
    // Still open right after the calls: the change waits for the next display update.
    expect(run.state.displayingInstallGuide).toBe(true);
    await tick();
    expect(run.state).toMatchObject({
      showLanguageSelector: false,
      displayingInstallGuide: false,
      displayingVesktvGuide: false,
      displayingPlumeGuide: false,
    });
  });
});

describe('the route guard before the terms are accepted', () => {
  it('shows only the terms: no screen, no backend client, whatever the route', async () => {
    const { run, view, location } = unitRig({ href: 'http://localhost/index.html#/wifi' });
    run.start();
    // Both route changes come before the tick, so the guard has to hold for the start route, a
    // known route and an unknown one.
    location.setRoute('/settings');
    location.setRoute('/nowhere');
    // The rig stores no acceptance of the terms. The popup flag is set on the next display update,
    // hence the check on both sides of the tick.
    expect(run.state.showCGUPopup).toBe(false);
    await tick();
    expect(run.state.showCGUPopup).toBe(true);
    expect(run.state.pageLoaded).toBeUndefined();
    expect(view.shown).toBeNull();
    expect(run.backendProxy).toBeNull();
    // The unknown route fell back to the home route.
    expect(location.route()).toBe('/home');
  });
});

describe('stored gateway credentials', () => {
  // Each row gives the secure store's content, the value in memory and the expected answer. The
  // store wins over memory, and an empty text in memory counts as no password.
  it.each([
    ['the store answers', { hag_password: 'stored' }, 'memory', 'stored'],
    ['the store lacks it, memory has it', {}, 'memory', 'memory'],
    ['neither has it', {}, null, null],
    ['memory holds only an empty text', {}, '', null],
  ])('%s', async (_what, stored, inMemory, expected) => {
    const { run, platform } = unitRig();
    await platform.secureStore.create('velmora');
    for (const [k, v] of Object.entries(stored)) await platform.secureStore.set(k, v);
    // Set by hand because `start` is not called here; without it only the memory value would be
    // consulted.
    run.secureStorage = platform.secureStore;
    run.HAG_PASSWORD = inMemory;
    // A rejection is turned into null, so the rows expecting null mean that no password was
    // obtained.
    const result = run.shell.getHAGPassword().catch(() => null);
    expect(await result).toBe(expected);
  });

  it('without a secure store the memory values serve', async () => {
    const { run } = unitRig();
    run.HAG_USERNAME = 'admin';
    run.HAG_PASSWORD = 'pw';
    await expect(run.shell.getHAGUsername()).resolves.toBe('admin');
    await expect(run.shell.getHAGPassword()).resolves.toBe('pw');
  });
});

describe('the gateway sequence without a gateway', () => {
  function countingTransport(): HttpTransport & { requests: RawRequest[] } {
    const requests: RawRequest[] = [];
    return {
      requests,
      request: async (req) => {
        // Noted before the throw, so failed requests are counted too.
        requests.push(req);
        throw new TransportError('NETWORK', 'unreachable');
      },
      resolve: async () => [],
    };
  }

  it('shows the no-gateway dialog on the next display update and keeps no model', async () => {
    const transport = countingTransport();
    const { run } = unitRig({ transport });
    // The clock is not advanced while this is awaited. A retry that waited on a timer would leave
    // the test hanging.
    await run.shell.loadModel();
    expect(run.state.showNoHAGPopup).toBe(false);
    await tick();
    expect(run.state.showNoHAGPopup).toBe(true);
    expect(run.tr64Model).toBeNull();
    expect(run.LOGIN_ERROR).toBe(LOGIN_ERROR.NO_MANAGEABLE_DEVICE_ON_LAN);
    // One description request and its retry.
    expect(transport.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/tr64desc.xml',
      '/tr64desc.xml',
    ]);
  });

  it('a second call while one is under way starts no second sequence', async () => {
    const transport = countingTransport();
    const { run } = unitRig({ transport });
    // Both calls are made in the same turn, so the second meets the first under way. One sequence
    // makes 2 requests, the first and its retry; two sequences would make 4.
    await Promise.all([run.shell.loadModel(), run.shell.loadModel()]);
    expect(transport.requests).toHaveLength(2);
    // Once the first has ended, a new one may run (the credentials dialog relies on it).
    await run.shell.loadModel();
    // The total over the whole test: 2 from the shared sequence and 2 from the new one.
    expect(transport.requests).toHaveLength(4);
  });
});
