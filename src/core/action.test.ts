/*
 * Checks the guard that lets one run of an action through at a time. Most tests wrap a task that
 * stays open until told to end, so that a second start can be made while the first is under way.
 */
import { describe, expect, it } from 'vitest';
import { action, actionLock } from './action';

/** A task whose runs stay open until the test lets them end. */
function slowTask() {
  // An entry is added when the task is called, so a dropped start leaves none.
  const runs: Array<{ arg: string; end: (fail?: boolean) => void }> = [];
  const task = (arg: string) =>
    new Promise<string>((resolve, reject) => {
      runs.push({ arg, end: (fail) => (fail ? reject(new Error('gone')) : resolve(`done ${arg}`)) });
    });
  return { runs, task };
}

describe('a guarded action', () => {
  it('drops every start while a run is under way, and runs again once it has ended', async () => {
    const { runs, task } = slowTask();
    const send = action(task);
    const first = send('a');
    const second = send('b');
    expect(send.running.value).toBe(true);
    // This resolves while the first run is still open: a dropped start does not wait for it.
    expect(await second).toBeUndefined();
    expect(runs.map((r) => r.arg)).toEqual(['a']);
    runs[0]!.end();
    expect(await first).toBe('done a');
    expect(send.running.value).toBe(false);
    const third = send('c');
    runs[1]!.end();
    expect(await third).toBe('done c');
  });

  it('frees itself when the task throws, and hands the error on', async () => {
    const { runs, task } = slowTask();
    const send = action(task);
    const first = send('a');
    runs[0]!.end(true);
    await expect(first).rejects.toThrow('gone');
    expect(send.running.value).toBe(false);
    // The lock is free again, and the task is called synchronously, so the second run is recorded
    // without awaiting.
    void send('b');
    expect(runs).toHaveLength(2);
  });

  it('excludes the other actions on the same lock, not those on another', async () => {
    const { runs, task } = slowTask();
    const lock = actionLock();
    const setA = action(task, lock);
    const setB = action(task, lock);
    const elsewhere = action(task);
    void setA('a');
    expect(await setB('b')).toBeUndefined();
    void elsewhere('c');
    expect(runs.map((r) => r.arg)).toEqual(['a', 'c']);
    // The flag belongs to the lock: setB shows as running although its own start was dropped.
    expect(setB.running.value).toBe(true);
  });

  it('guards a synchronous task too', async () => {
    let calls = 0;
    const tap = action(() => ++calls);
    // Even a plain return value is awaited before the lock is freed, so the second tap in the same
    // tick still finds it held.
    await Promise.all([tap(), tap()]);
    expect(calls).toBe(1);
  });
});
