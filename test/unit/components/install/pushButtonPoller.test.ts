// The run's one chain of push-button polls, on fake timers with answers the test hands out.
import { PushButtonPoller } from '../../../../src/components/shared/pushButtonPoller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A gateway whose answers the test releases one by one; records when each request was sent. */
function fakeGateway() {
  // Requests sent but not yet answered, oldest first. The tests read its length as the number in
  // flight, so a second request sent too early shows up as 2.
  const pending: { settle: (sid: string | null | Error) => void }[] = [];
  const sentAt: number[] = [];
  const pollOnce = () =>
    new Promise<string | null>((resolve, reject) => {
      sentAt.push(Date.now());
      pending.push({ settle: (v) => (v instanceof Error ? reject(v) : resolve(v)) });
    });
  const answer = async (value: string | null | Error) => {
    // Takes the oldest request off the list before settling it, so whatever is pending afterwards
    // was sent later. Advancing by 0 ms then runs the promise continuations and any zero-delay
    // timer, and the poller has reacted by the time `answer` returns.
    const next = pending.shift();
    if (!next) throw new Error('no request in flight');
    next.settle(value);
    await vi.advanceTimersByTimeAsync(0);
  };
  const scheduler = {
    now: () => Date.now(),
    setTimeout: (fn: () => void, ms: number) => ({ id: setTimeout(fn, ms) as unknown as number }),
    // Clearing does nothing here, so a timer that was cleared still fires when the clock reaches
    // it.
    clearTimeout: () => undefined,
    nextTick: (fn: () => void) => ({ id: setTimeout(fn, 0) as unknown as number }),
  };
  const poller = new PushButtonPoller({ scheduler, alive: true }, pollOnce);
  return { poller, pending, sentAt, answer };
}

it('asks again 200 ms after each answer without a SID, one request at a time, and hands over the SID', async () => {
  const g = fakeGateway();
  const onSid = vi.fn();
  const chain = g.poller.start({ onSid });
  await vi.advanceTimersByTimeAsync(0);
  for (let i = 0; i < 3; i++) {
    expect(g.pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(350); // a slow answer
    expect(g.pending).toHaveLength(1);
    await g.answer(null);
    // 199 ms and then 1 ms pin the pause from both sides: nothing is sent just before 200 ms, and
    // the next round finds one request pending.
    await vi.advanceTimersByTimeAsync(199);
    expect(g.pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
  }
  await g.answer('0123456789abcdef');
  await chain.done;
  expect(onSid).toHaveBeenCalledWith('0123456789abcdef');
  // Index `i` of the sliced list points at the send before it, so this gives the gaps between
  // sends. Four requests give three gaps, each 350 ms of waiting plus the 200 ms pause.
  expect(g.sentAt.slice(1).map((t, i) => t - g.sentAt[i])).toEqual([550, 550, 550]);
  expect(g.poller.running).toBe(false);
});

it('a new chain replaces the old: the old one never hands over, the new one waits for the answer in flight', async () => {
  const g = fakeGateway();
  const first = vi.fn();
  const second = vi.fn();
  const old = g.poller.start({ onSid: first });
  await vi.advanceTimersByTimeAsync(0);
  g.poller.start({ onSid: second });
  await vi.advanceTimersByTimeAsync(0);
  // Still the old request alone in flight.
  expect(g.pending).toHaveLength(1);
  expect(old.active).toBe(false);
  // This answer belongs to the replaced chain, so its SID is dropped. It still frees the way: the
  // new chain's request is already pending without the 200 ms pause.
  await g.answer('aaaaaaaaaaaaaaaa');
  expect(first).not.toHaveBeenCalled();
  expect(g.pending).toHaveLength(1);
  await g.answer('bbbbbbbbbbbbbbbb');
  expect(second).toHaveBeenCalledWith('bbbbbbbbbbbbbbbb');
});

it('a failed request ends the chain with its failure handler; stopping an old chain leaves the new one', async () => {
  const g = fakeGateway();
  const onFailure = vi.fn();
  const a = g.poller.start({ onSid: vi.fn(), onFailure });
  await vi.advanceTimersByTimeAsync(0);
  await g.answer(new Error('connection reset'));
  expect(onFailure).toHaveBeenCalledTimes(1);
  expect(g.poller.running).toBe(false);

  const b = g.poller.start({ onSid: vi.fn() });
  // `a` has already ended through its failure, so its late `stop` must not touch the chain that
  // took its place.
  a.stop();
  expect(b.active).toBe(true);
  b.stop();
  await vi.advanceTimersByTimeAsync(0);
  // `answer` throws when nothing is in flight, so this also shows that the stopped chain's request
  // had gone out. The 1000 ms that follow are five times the pause, enough for a surviving chain
  // to ask again.
  await g.answer(null);
  await vi.advanceTimersByTimeAsync(1000);
  expect(g.pending).toHaveLength(0);
});
