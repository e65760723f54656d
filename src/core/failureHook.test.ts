/*
 * Drives oneAtATime with a fake display whose promises stay pending until the test resolves them,
 * so the test decides when a message counts as dismissed.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from './failureHook';
import type { FailureReason } from './outcome';

describe('failure messages', () => {
  it('shows one message per reason until it is dismissed, then the next again', async () => {
    const shown: FailureReason[] = [];
    const dismiss: Array<() => void> = [];
    const hook = oneAtATime(
      (reason) =>
        new Promise<void>((done) => {
          shown.push(reason);
          dismiss.push(done);
        }),
    );
    hook('timeout', 'a');
    hook('timeout', 'b');
    hook('unavailable', 'c');
    expect(shown).toEqual(['timeout', 'unavailable']);
    dismiss[0]!();
    // The reason is freed in promise callbacks after the dismissal; without this timer turn "d"
    // would still be dropped.
    await new Promise((settled) => setTimeout(settled));
    hook('timeout', 'd');
    expect(shown).toEqual(['timeout', 'unavailable', 'timeout']);
  });
});
