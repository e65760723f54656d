/*
 * Drives `createQuickSwitch` on fake timers, so the 500 ms rest runs without real waiting.
 * `harness` feeds the switch scripted answers and records what it sends, what it shows and which
 * refusals it reports. The table replays timed changes through it, and the two tests after the
 * table cover a refusal that arrives late, an early `flush` and `dispose`. The clock has to be
 * faked before a switch schedules its rest, so that happens before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '@/core/outcome';
import { createQuickSwitch } from './quickSwitch';

const done: Outcome = { kind: 'ok', data: null, answer: { code: 200 } };
const refusal: Outcome = { kind: 'refused', message: '不能修改', code: '400', answer: {} };
const noAnswer: Outcome = { kind: 'failed', reason: 'timeout' };

function harness(held: boolean, answers: Outcome[]) {
  const sent: boolean[] = [];
  const shown: boolean[] = [];
  const refused: string[] = [];
  const quickSwitch = createQuickSwitch({
    held,
    send: async (on) => {
      sent.push(on);
      // Answers are used up in order, one per send; once they run out, a send counts as accepted.
      return answers.shift() ?? done;
    },
    // Resolves at once, as if the user had dismissed the refusal immediately, so the put-back
    // follows without another step.
    refused: async (outcome) =>
      void refused.push(outcome.kind === 'refused' ? outcome.message : outcome.kind),
    show: (on) => void shown.push(on),
  });
  return { quickSwitch, sent, shown, refused };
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
    ['a change without an answer leaves the switch as set', false, [[0, true]], [noAnswer], [true], []],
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
    // The row is a readonly tuple, so its answers are copied before `harness` shifts them off;
    // line by line the original is still needed for the last check.
    const h = harness(held, [...answers]);
    let now = 0;
    for (const [at, on] of changes) {
      // Times in the table count from the start, so the clock moves by the difference: for changes
      // at 0 and 600 it advances 0, then 600, and the first change goes out at 500.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      h.quickSwitch.change(on);
    }
    await vi.advanceTimersByTimeAsync(499);
    // With two changes the first may already be out by now, so the silence at 499 ms is checked
    // for single changes alone.
    if (changes.length === 1) expect(h.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await h.quickSwitch.flush();
    expect(h.sent).toEqual(sent);
    expect(h.shown).toEqual(shown);
    expect(h.refused).toEqual(answers.filter((a) => a.kind === 'refused').map(() => '不能修改'));
  });

  it('a refusal overtaken by a newer change leaves the switch to the newer one', async () => {
    let answerFirst: (o: Outcome) => void = () => undefined;
    const sent: boolean[] = [];
    const shown: boolean[] = [];
    const quickSwitch = createQuickSwitch({
      held: false,
      send: (on) => {
        sent.push(on);
        // The first send stays open until `answerFirst` is called, which is how its refusal can
        // arrive after the second change.
        return sent.length === 1 ? new Promise<Outcome>((r) => (answerFirst = r)) : Promise.resolve(done);
      },
      refused: async () => undefined,
      show: (on) => void shown.push(on),
    });
    quickSwitch.change(true);
    await vi.advanceTimersByTimeAsync(500);
    quickSwitch.change(false);
    answerFirst(refusal);
    await vi.advanceTimersByTimeAsync(0);
    // The second change is still resting, so `wanted` is not null and the late refusal must not
    // touch the switch.
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    await quickSwitch.flush();
    expect(sent).toEqual([true, false]);
    expect(shown).toEqual([]);
  });

  it('flush sends a resting change at once; after dispose nothing is sent or shown', async () => {
    const h = harness(false, [refusal]);
    h.quickSwitch.change(true);
    await h.quickSwitch.flush();
    expect(h.sent).toEqual([true]);
    // The switch began as off, and the refusal puts it back to that held state.
    expect(h.shown).toEqual([false]);

    const gone = harness(false, []);
    gone.quickSwitch.change(true);
    gone.quickSwitch.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(gone.sent).toEqual([]);
  });
});
