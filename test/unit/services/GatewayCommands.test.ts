// The command path's own rules, on a model whose answers the test releases: what a failure puts
// back and tells, the busy mark after 300 ms, and which press decides.
import { HttpError } from '../../../src/http/types';
import type { Scheduler, Timer } from '../../../src/platform/types';
import {
  BUSY_DELAY_MS,
  CommandKind,
  failureOf,
  GatewayCommands,
  NoGatewayError,
  type CommandFailure,
  type Model,
} from '../../../src/services/GatewayCommands';
import { commandRefused } from '../../../src/TR64/errors';
import { VariableCash } from '../../../src/TR64/variableCash';

/**
 * Each function looks up the global timer when it is called, not when this object is built. That
 * is why one scheduler made at load time still follows the fake timers that each test installs
 * later.
 */
const scheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as Timer,
  clearTimeout: (t) => clearTimeout(t as unknown as NodeJS.Timeout),
  nextTick: (fn) => setTimeout(fn, 0) as unknown as Timer,
};

/** A model whose guest commands wait until the test settles them; reads answer "0" or fail. */
function rig() {
  // One entry for each command that reached the model, in order of pressing. Calling an entry
  // without an argument lets the command succeed, and calling it with an error makes it fail. The
  // length therefore also tells how many presses were really sent.
  const held: ((error?: unknown) => void)[] = [];
  const cash = new VariableCash();
  // The guest network starts as off and confirmed, so '0' is the value a failed switch to '1' must
  // return to.
  cash.store('P_TR64_WLAN_GUEST_STATUS', '0', 1);
  let readsFail = false;
  const model = {
    setWifiEnabled: () =>
      new Promise<void>((resolve, reject) => held.push((e) => (e === undefined ? resolve() : reject(e)))),
    getParameterNoCash: async (id: string) => {
      // A read without the cache empties the entry first, as the model does.
      cash.invalidate(id);
      // The throw comes after the entry was emptied, so a failed read leaves nothing in the cache
      // unless the command path puts the value back itself.
      if (readsFail) throw new HttpError('NETWORK', 'gone');
      // The answer is '0' whatever was commanded, as from a gateway on which the switch did not
      // take effect.
      cash.store(id, '0', 2);
      return '0';
    },
  };
  const notices: CommandFailure[] = [];
  const events: string[] = [];
  const busy: Record<string, boolean> = {};
  const commands = new GatewayCommands({
    model: () => model as unknown as Model,
    cash,
    bus: { broadcast: (e: string) => void events.push(e) } as never,
    scheduler,
    busy,
    notify: (f) => void notices.push(f),
    alive: true,
  });
  return {
    commands,
    cash,
    held,
    notices,
    events,
    busy,
    // Reads look at the flag when they run, so this may be called at any time before the read that
    // should fail.
    failReads: () => void (readsFail = true),
  };
}

/**
 * Takes the raw text straight from the cache, where a press writes its expected value before the
 * gateway has answered.
 */
const guest = (r: ReturnType<typeof rig>) => r.cash.value('P_TR64_WLAN_GUEST_STATUS');

describe('the command path', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The dividing line is whether the gateway answered. A broken connection, a refused certificate
  // or a missing gateway is unreachable, while a fault, an error status such as 503 or a half
  // answer came from something that was reached and counts as refused.
  it.each<[string, unknown, CommandFailure]>([
    ['a time-out', new HttpError('TIMEOUT', 'x'), 'timeout'],
    ['a lost connection', new HttpError('NETWORK', 'x'), 'unreachable'],
    ['a certificate refused', new HttpError('TLS', 'x'), 'unreachable'],
    ['no gateway found', new NoGatewayError(), 'unreachable'],
    ['a SOAP fault', commandRefused({ action: 'SetEnable', upnpCode: 402, description: '' }), 'refused'],
    ['an error status', new HttpError('HTTP_STATUS', 'x', 503), 'refused'],
    ['a half answer', new HttpError('BAD_ANSWER', 'x'), 'refused'],
    ['"inval"', commandRefused({ action: 'setswitchon', description: 'inval' }), 'refused'],
  ])('tells %s as %s', (_what, error, failure) => {
    expect(failureOf(error)).toBe(failure);
  });

  it('shows the value at once, puts the confirmed one back on a failure, tells it and redraws', async () => {
    const r = rig();
    const pressed = r.commands.switchGuest(1);
    // The command is still held at this point, so the '1' is only the expected value and not one
    // the gateway has confirmed.
    expect(guest(r)).toBe('1');
    r.held[0](new HttpError('TIMEOUT', 'x'));
    expect(await pressed).toMatchObject({ status: 'failed', failure: 'timeout' });
    expect(guest(r)).toBe('0');
    expect(r.notices).toEqual(['timeout']);
    // Exactly one event: the press itself broadcasts nothing, and the single redraw belongs to
    // putting the old value back.
    expect(r.events).toEqual(['parameterUpdated']);
  });

  it('keeps the confirmed value when the read-back after a failure cannot reach the gateway', async () => {
    const r = rig();
    r.failReads();
    const pressed = r.commands.switchGuest(1);
    r.held[0](new HttpError('NETWORK', 'x'));
    await pressed;
    // The failing read emptied the entry before it threw, so this '0' can only come from the value
    // the command path had kept.
    expect(guest(r)).toBe('0');
  });

  it('is busy after 300 ms: a spinner, and no second press of the kind until it settles', async () => {
    const r = rig();
    const first = r.commands.switchGuest(1);
    // At 299 ms there is no mark yet, not even false, so a command that settles quickly never
    // shows a spinner.
    await vi.advanceTimersByTimeAsync(BUSY_DELAY_MS - 1);
    expect(r.busy[CommandKind.guest]).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.commands.isBusy(CommandKind.guest)).toBe(true);
    expect(await r.commands.switchGuest(0)).toEqual({ status: 'busy' });
    // Still one held command: the press answered with busy was turned away before it reached the
    // model.
    expect(r.held).toHaveLength(1);
    r.held[0]();
    expect(await first).toEqual({ status: 'done' });
    // The mark is taken off when the command settles, which opens the kind for the next press.
    expect(r.commands.isBusy(CommandKind.guest)).toBe(false);
  });

  it('lets the latest of two quick presses decide: the earlier one neither puts back nor tells', async () => {
    const r = rig();
    const first = r.commands.switchGuest(1);
    // No time passes between the two presses, so the busy mark is not set yet and the second is
    // sent as well: held now has two entries.
    const second = r.commands.switchGuest(0);
    // The first command fails while the second is still under way. Its error must not be told,
    // because the user has already decided otherwise.
    r.held[0](new HttpError('HTTP_STATUS', 'x', 500));
    expect(await first).toEqual({ status: 'superseded' });
    expect([guest(r), r.notices]).toEqual(['0', []]);
    r.held[1]();
    expect(await second).toEqual({ status: 'done' });
    expect(r.notices).toEqual([]);
  });
});

describe('the gateway password on the web interface', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A data page whose answers the test releases; no gateway model is needed. */
  function page() {
    // Each posted form is kept with its own answer function, so a test can settle the posts in
    // whatever order it needs.
    const posts: { path: string; form: string; answer: (json: unknown, error?: unknown) => void }[] = [];
    const busy: Record<string, boolean> = {};
    const notices: CommandFailure[] = [];
    const commands = new GatewayCommands({
      // With no model at hand the password can only travel through postWebForm, so these tests
      // would fail if setting it needed one.
      model: () => null,
      cash: new VariableCash(),
      bus: { broadcast: () => undefined } as never,
      scheduler,
      busy,
      notify: (f) => void notices.push(f),
      postWebForm: (path, form) =>
        new Promise((resolve, reject) =>
          posts.push({ path, form, answer: (json, error) => (error ? reject(error) : resolve(json)) }),
        ),
      alive: true,
    });
    return { commands, posts, busy, notices };
  }

  // The middle two values are the JSON answer and the error, and an error wins when given. Only
  // apply with the value ok is accepted. An answer that came but says something else, or has no
  // data, is invalid, while a failed request is told by its kind.
  it.each<[string, unknown, unknown, string]>([
    ['"apply" "ok"', { pid: 'userSet', data: { apply: 'ok' } }, undefined, 'accepted'],
    ['the password checked and found wanting', { data: { apply: 'validate' } }, undefined, 'invalid'],
    ['an answer without data', {}, undefined, 'invalid'],
    ['a session it does not know (403)', null, new HttpError('HTTP_STATUS', 'x', 403), 'refused'],
    ['no connection', null, new HttpError('NETWORK', 'x'), 'unreachable'],
    ['no answer in time', null, new HttpError('TIMEOUT', 'x'), 'timeout'],
  ])('%s: %s, sent to /data.lua as given, and told by the caller alone', async (_what, json, error, answer) => {
    const p = page();
    const result = p.commands.setGatewayPassword('auth_mode=compat&password=a%26b');
    // The form must go out unchanged: encoding it a second time would turn a%26b into a%2526b and
    // so send another password. The check stands before the answer, so the post has to leave as
    // soon as the method is called.
    expect(p.posts.map((q) => [q.path, q.form])).toEqual([['/data.lua', 'auth_mode=compat&password=a%26b']]);
    p.posts[0].answer(json, error);
    await expect(result).resolves.toBe(answer);
    // Unlike the guest switch, a failure here is handed back as the result and does not go through
    // notify, or the user would be told twice.
    expect(p.notices).toEqual([]);
  });

  it('busy after 300 ms: a second press then is not taken; before that the later press decides', async () => {
    const p = page();
    const first = p.commands.setGatewayPassword('one');
    const second = p.commands.setGatewayPassword('two');
    await vi.advanceTimersByTimeAsync(BUSY_DELAY_MS);
    expect(p.busy[CommandKind.gatewayPassword]).toBe(true);
    await expect(p.commands.setGatewayPassword('three')).resolves.toBe('busy');
    // The third press was answered busy and left no post behind, whereas the two made before the
    // mark were both sent.
    expect(p.posts.map((q) => q.form)).toEqual(['one', 'two']);
    p.posts[0].answer({ data: { apply: 'ok' } });
    p.posts[1].answer({ data: { apply: 'validate' } });
    // The first answer was ok, yet its caller hears superseded, because only the latest press may
    // report how things ended.
    await expect(first).resolves.toBe('superseded');
    await expect(second).resolves.toBe('invalid');
    expect(p.busy[CommandKind.gatewayPassword]).toBe(false);
  });
});
