/*
 * Drives the switch through its callbacks alone and checks what it sends, what it puts back on
 * screen and which statuses it passes through. A harness gives scripted answers to `send` and
 * `ask` and records the calls in arrays, so a test can compare whole sequences. The clock is faked
 * before each test: a test makes a change, moves time past the 500 ms rest or calls `flush`, and
 * then reads the arrays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '@/core/outcome';
import { createQuickSwitch, type SwitchStatus } from './quickSwitch';

const done: Outcome = { kind: 'ok', data: null, answer: { code: 200 } };
const refusal: Outcome = { kind: 'refused', message: '不能修改', code: '400', answer: {} };
const expiry: Outcome = { kind: 'expired', message: '登录已失效', answer: {} };
const timeout: Outcome = { kind: 'failed', reason: 'timeout' };
const unavailable: Outcome = { kind: 'failed', reason: 'unavailable' };

/** `held`: what asking the service answers, in turn (null: no usable answer either). */
function harness(held: boolean, answers: Outcome[], asked: (boolean | null)[] = []) {
  const sent: boolean[] = [];
  const shown: boolean[] = [];
  const refused: string[] = [];
  const statuses: SwitchStatus[] = [];
  let asks = 0;
  const quickSwitch = createQuickSwitch({
    held,
    send: async (on) => {
      sent.push(on);
      // Once the script has run out, a change counts as accepted, so tests list answers only where
      // they matter.
      return answers.shift() ?? done;
    },
    ask: async () => {
      asks += 1;
      // The length is tested instead of using `??`, because null is itself a scripted answer and
      // would otherwise turn into `held`.
      return asked.length > 0 ? asked.shift()! : held;
    },
    // A refusal is recorded by its message and an ended session by its kind, since both take this
    // path and the tests must tell them apart.
    refused: async (outcome) =>
      void refused.push(outcome.kind === 'refused' ? outcome.message : outcome.kind),
    show: (on) => void shown.push(on),
    status: (status) => void statuses.push(status),
  });
  // `asks` is handed out as a function: the plain number would stay at the 0 it had when the
  // harness was built.
  return { quickSwitch, sent, shown, refused, statuses, asks: () => asks };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the quick-invoicing switch', () => {
  // Each step: a change at a time (ms from the start); then what was sent and what the switch
  // was put back to, once everything has settled.
  it.each([
    [
      'off and on again within 500 ms sends one change, on',
      true,
      [
        [0, false],
        [300, true],
      ],
      [],
      [true],
      [],
    ],
    ['a change sent only after 500 ms of rest', false, [[0, true]], [], [true], []],
    [
      'two changes 600 ms apart are two calls',
      false,
      [
        [0, true],
        [600, false],
      ],
      [],
      [true, false],
      [],
    ],
    [
      'a refused change is turned back to what the service holds',
      false,
      [[0, true]],
      [refusal],
      [true],
      [false],
    ],
    [
      'after an accepted change, a refused one goes back to the accepted state',
      false,
      [
        [0, true],
        [600, false],
      ],
      [done, refusal],
      [true, false],
      [true],
    ],
  ] as const)('%s', async (_what, held, changes, answers, sent, shown) => {
    // The harness shifts answers off its array, so it gets a copy; the row itself is read again
    // below to count the refusals.
    const h = harness(held, [...answers]);
    let now = 0;
    for (const [at, on] of changes) {
      // Times count from the start, so only the difference is advanced. With changes at 0 and 600
      // the first is sent at 500, before the second is made; at 0 and 300 the second restarts the
      // rest, and one send follows at 800.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      h.quickSwitch.change(on);
    }
    // One millisecond short of the rest, a lone change must still be unsent. With two changes 600
    // ms apart the first has already gone out, hence the length check.
    await vi.advanceTimersByTimeAsync(499);
    if (changes.length === 1) expect(h.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await h.quickSwitch.flush();
    expect(h.sent).toEqual(sent);
    expect(h.shown).toEqual(shown);
    expect(h.refused).toEqual(answers.filter((a) => a.kind === 'refused').map(() => '不能修改'));
    expect(h.asks()).toBe(0);
  });

  it('takes no change while one is out, and takes one again once it is answered', async () => {
    let answerFirst: (o: Outcome) => void = () => undefined;
    const sent: boolean[] = [];
    const statuses: SwitchStatus[] = [];
    const quickSwitch = createQuickSwitch({
      held: false,
      send: (on) => {
        sent.push(on);
        // Only the first send stays open, until `answerFirst` is called; later ones are accepted
        // at once.
        return sent.length === 1 ? new Promise<Outcome>((r) => (answerFirst = r)) : Promise.resolve(done);
      },
      ask: async () => false,
      refused: async () => undefined,
      show: () => undefined,
      status: (status) => void statuses.push(status),
    });
    expect(quickSwitch.change(true)).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(quickSwitch.change(false)).toBe(false);
    // The change turned down above is dropped, not queued: twice the rest goes by and still only
    // the first was sent.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([true]);
    answerFirst(done);
    // Moving the clock by zero fires no rest but lets the waiting promises run, which brings the
    // status back to idle.
    await vi.advanceTimersByTimeAsync(0);
    expect(quickSwitch.change(false)).toBe(true);
    await quickSwitch.flush();
    expect(sent).toEqual([true, false]);
    expect(statuses).toEqual(['sending', 'idle', 'sending', 'idle']);
  });

  it('flush sends a resting change at once; after dispose nothing is sent or shown', async () => {
    const h = harness(false, [refusal]);
    h.quickSwitch.change(true);
    await h.quickSwitch.flush();
    expect(h.sent).toEqual([true]);
    // `show` is called only to put the switch back, here to the false held before.
    expect(h.shown).toEqual([false]);

    const gone = harness(false, []);
    gone.quickSwitch.change(true);
    gone.quickSwitch.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(gone.sent).toEqual([]);
  });

  // Switched on from off: what the switch shows once the change has ended, by how it ended and
  // what asking the service again answers.
  it.each([
    ['a refusal: the state held before', refusal, [], [false], ['不能修改'], 0],
    ['an ended session: the state held before', expiry, [], [false], ['expired'], 0],
    ['HTTP 500 or an unusable answer: asked, the state unchanged', unavailable, [false], [false], [], 1],
    ['a dropped connection whose change was made: asked, on', unavailable, [true], [true], [], 1],
    ['a time-out whose change was made: asked, on', timeout, [true], [true], [], 1],
    ['a time-out whose change was not made: asked, off', timeout, [false], [false], [], 1],
  ] as const)('after %s', async (_what, outcome, asked, shown, refused, asks) => {
    // Every row starts from off. A refusal or an ended session ends at the held state without
    // asking; a failed outcome takes the next entry of `asked` as the new held state.
    const h = harness(false, [outcome], [...asked]);
    h.quickSwitch.change(true);
    await h.quickSwitch.flush();
    expect(h.sent).toEqual([true]);
    expect(h.shown).toEqual(shown);
    expect(h.refused).toEqual(refused);
    expect(h.asks()).toBe(asks);
    expect(h.statuses.at(-1)).toBe('idle');
  });

  it('without an answer to the asking either, shows no state and takes no change until asked again', async () => {
    // The null answers the asking that follows the time-out by itself, the true answers the later
    // `retry`.
    const h = harness(false, [timeout], [null, true]);
    h.quickSwitch.change(true);
    await h.quickSwitch.flush();
    expect(h.shown).toEqual([]);
    expect(h.statuses).toEqual(['sending', 'asking', 'unknown']);
    expect(h.quickSwitch.change(false)).toBe(false);
    await h.quickSwitch.retry();
    expect(h.shown).toEqual([true]);
    expect(h.statuses.at(-1)).toBe('idle');
    // `retry` only asks: the change that timed out is not sent a second time.
    expect(h.sent).toEqual([true]);
  });
});
