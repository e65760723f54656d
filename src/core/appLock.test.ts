/*
 * Runs the app lock against a fake platform and a clock moved by hand, so five minutes in the
 * background pass at once. setUp rebuilds the fake, the lock and the list of navigations and
 * brings the shared store in line with the seeded storage, so it has to run before a test touches
 * the lock. A test then queues check answers, sends the app away and back or calls the lock
 * directly, and reads the outcome from the recorded calls, the notices, the store and the storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type LockCheck } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import {
  asksOnReturn,
  awayLimitMs,
  createAppLock,
  notEnrolledMessage,
  notTurnedOnMessage,
  openReason,
  refusedMessage,
  turnOnReason,
  unsupportedMessage,
  type AppLock,
} from './appLock';
import { endSession, setNavigator } from './session';
import { store } from './store';

let fake: FakePlatform;
let clock: number;
let lock: AppLock;
let navigations: string[];

const session = { isLogin: '1', myId: 'u1', myRole: '1', token: 'tok', loginMobile: 'demo' };

/**
 * The store is a module-wide object that outlives a test, so the seed decides both sides: with
 * isLogin in the storage, u1 is inside; without it the id is empty, the state in which a return
 * asks nothing.
 */
function setUp(storage: Record<string, string>, offered = true) {
  fake = fakePlatform({ storage });
  fake.appLock.offered = offered;
  installPlatform(fake);
  clock = 1_000_000;
  // The lock reads the time through this closure, so raising the variable later moves its clock
  // without fake timers.
  lock = createAppLock(() => clock);
  navigations = [];
  setNavigator((path) => void navigations.push(path));
  store.commit('SET_MY_ID', storage.isLogin ? 'u1' : '');
  store.commit('SET_MY_ROLE', storage.isLogin ? '1' : '');
  // A kept screen is put in beforehand, so that a lock-out emptying the list can be told from a
  // list that was empty all along.
  store.commit('SET_KEEP_ALIVE', ['gmfxx']);
}

const verifications = () => fake.calls.filter((call) => call.port === 'appLock' && call.name === 'verify');
const notices = () => fake.notices.map((notice) => notice.message);
/**
 * The timer fires after the promise steps already queued. That matters because the watch starts
 * its check without handing back a promise a test could await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** A check the test ends itself, as the phone's prompt stays up until the user answers. */
function pendingCheck(): (answer: LockCheck) => void {
  let end: (answer: LockCheck) => void = () => undefined;
  // This takes the place of the fake's own verify, so the call has to be recorded by hand or
  // verifications() would miss it.
  fake.appLock.verify = (texts) => {
    fake.calls.push({ port: 'appLock', name: 'verify', args: [texts] });
    return new Promise((resolve) => (end = resolve));
  };
  return (answer) => end(answer);
}

/**
 * The clock moves between the two events because the lock subtracts its two readings: leaving at
 * 1,000,000 and returning at 1,300,000 gives exactly 300,000 ms, which already asks.
 */
async function awayFor(ms: number) {
  fake.setActive(false);
  clock += ms;
  fake.setActive(true);
  await settle();
}

describe('five minutes in the background', () => {
  it.each([
    [0, false],
    [awayLimitMs - 1, false],
    [awayLimitMs, true],
    [60 * 60 * 1000, true],
  ])('%i ms away asks again: %s', (ms, asks) => {
    expect(asksOnReturn(ms)).toBe(asks);
  });
});

describe('the app coming back from the background', () => {
  beforeEach(() => setUp({ ...session, appLock: '1' }));

  it('asks after five minutes away, with the opening reason, and a pass leaves the user inside', async () => {
    lock.watch();
    await awayFor(awayLimitMs - 1000);
    expect(verifications()).toEqual([]);
    // Trips do not add up. The return after 299,000 ms cleared the departure time, so this trip is
    // measured from its own start and reaches the limit alone.
    await awayFor(awayLimitMs);
    expect(verifications().map((call) => call.args[0])).toEqual([{ title: '身份验证', reason: openReason }]);
    expect(store.state.myId).toBe('u1');
    expect(navigations).toEqual([]);
  });

  it.each<[string, LockCheck]>([
    ['cancelled', { kind: 'cancelled' }],
    ['failed', { kind: 'failed', reason: 'biometryLockout' }],
  ])('a %s check closes the session: log-in, nothing stored is lost', async (_case, answer) => {
    fake.lockChecks.push(answer);
    lock.watch();
    // An indicator is up when the user goes away; the lock-out has to take it down, or it would
    // stay over the log-in screen.
    fake.ui.showLoading('加载中');
    await awayFor(awayLimitMs);
    expect(navigations).toEqual(['/']);
    expect(store.state).toMatchObject({ myId: '', myRole: '', keepAlive: [] });
    expect(fake.ui.isLoading()).toBe(false);
    expect(notices()).toEqual([refusedMessage]);
    // The lock-out empties the store but leaves the storage alone, so the next start still finds a
    // session to ask about.
    expect(fake.storage.get('isLogin')).toBe('1');
    expect(fake.storage.get('token')).toBe('tok');
    expect(fake.storage.get('loginMobile')).toBe('demo');
    // The log-in screen's re-check that follows does not open the session, nor ask again.
    expect(await lock.unlockRememberedSession()).toBe(false);
    expect(verifications()).toHaveLength(1);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['the lock is off', { ...session }, true],
    ['the lock holds an unknown value', { ...session, appLock: 'true' }, true],
    ['nobody is inside', { loginMobile: 'demo', appLock: '1' }, true],
    ['the platform offers no lock', { ...session, appLock: '1' }, false],
  ])('does not ask when %s', async (_case, storage, offered) => {
    // Replaces the fake, lock and store values that beforeEach made, so the watch below follows
    // the new fake.
    setUp(storage, offered);
    lock.watch();
    // At 600,000 ms the time limit is well passed, so the silence must come from isOn or from the
    // empty user id.
    await awayFor(awayLimitMs * 2);
    expect(verifications()).toEqual([]);
    expect(navigations).toEqual([]);
  });

  it('the phone’s own prompt sending the app away and back is no trip to the background', async () => {
    const end = pendingCheck();
    lock.watch();
    await awayFor(awayLimitMs);
    expect(verifications()).toHaveLength(1);
    // The prompt sends the app away and stays up for long; the app is back only after the pass.
    fake.setActive(false);
    // Had the lock noted this departure, the return would count 600,000 ms and ask a second time.
    // It ignores events while a check is pending, so leftAt is still null at the return and the
    // time away counts as 0.
    clock += awayLimitMs * 2;
    end({ kind: 'passed' });
    await settle();
    fake.setActive(true);
    await settle();
    expect(verifications()).toHaveLength(1);
    expect(store.state.myId).toBe('u1');
  });

  it('stops following the app once the watch ends', async () => {
    const stop = lock.watch();
    stop();
    await awayFor(awayLimitMs);
    expect(verifications()).toEqual([]);
  });
});

describe('before a remembered session opens', () => {
  it.each<[string, Record<string, string>, boolean, LockCheck[], boolean, number]>([
    ['the lock is off', session, true, [], true, 0],
    ['in a browser, whatever is stored', { ...session, appLock: '1' }, false, [], true, 0],
    ['the check passes', { ...session, appLock: '1' }, true, [{ kind: 'passed' }], true, 1],
    ['the check is cancelled', { ...session, appLock: '1' }, true, [{ kind: 'cancelled' }], false, 1],
  ])('%s', async (_case, storage, offered, checks, opens, asked) => {
    setUp(storage, offered);
    fake.lockChecks.push(...checks);
    expect(await lock.unlockRememberedSession()).toBe(opens);
    expect(verifications()).toHaveLength(asked);
    // A cancelled check is announced here, whereas turnOn keeps silent about a cancel.
    expect(notices()).toEqual(opens ? [] : [refusedMessage]);
  });

  it('a refusal holds for the rest of the run: the next start asks again', async () => {
    setUp({ ...session, appLock: '1' });
    // The second call below is refused without asking and takes no answer from the queue, so the
    // pass is left for the new lock.
    fake.lockChecks.push({ kind: 'cancelled' }, { kind: 'passed' });
    expect(await lock.unlockRememberedSession()).toBe(false);
    expect(await lock.unlockRememberedSession()).toBe(false);
    expect(verifications()).toHaveLength(1);
    // A new run (the app started again) is a new lock over the same storage.
    lock = createAppLock(() => clock);
    expect(await lock.unlockRememberedSession()).toBe(true);
  });
});

describe('turning the lock on and off', () => {
  it.each<[string, FakePlatform['lockAvailability'], LockCheck[], boolean, string[], number]>([
    ['a check passed', { kind: 'available' }, [{ kind: 'passed' }], true, [], 1],
    ['nothing enrolled', { kind: 'unavailable', reason: 'notEnrolled' }, [], false, [notEnrolledMessage], 0],
    ['no plugin', { kind: 'unavailable', reason: 'unsupported' }, [], false, [unsupportedMessage], 0],
    ['a cancelled check', { kind: 'available' }, [{ kind: 'cancelled' }], false, [], 1],
    [
      'a failed check',
      { kind: 'available' },
      [{ kind: 'failed', reason: 'x' }],
      false,
      [notTurnedOnMessage],
      1,
    ],
  ])('%s', async (_case, availability, checks, on, told, asked) => {
    setUp(session);
    fake.lockAvailability = availability;
    fake.lockChecks.push(...checks);
    expect(await lock.turnOn()).toBe(on);
    expect(lock.isOn()).toBe(on);
    // The key is written after the pass, so the unsuccessful rows must leave it absent rather than
    // set to some off value.
    expect(fake.storage.get('appLock')).toBe(on ? '1' : null);
    expect(notices()).toEqual(told);
    expect(verifications().map((call) => call.args[0])).toEqual(
      asked ? [{ title: '身份验证', reason: turnOnReason }] : [],
    );
  });

  it('turned off, it asks no more', async () => {
    setUp({ ...session, appLock: '1' });
    lock.turnOff();
    expect(lock.isOn()).toBe(false);
    expect(await lock.unlockRememberedSession()).toBe(true);
    expect(verifications()).toEqual([]);
  });

  it('is the device’s: the end of a session keeps it beside the account name', () => {
    setUp({ ...session, appLock: '1' });
    endSession();
    // Comparing the whole storage makes a session key left behind fail the test just as a lost
    // lock setting would.
    expect(Object.fromEntries(fake.storage.keys().map((key) => [key, fake.storage.get(key)]))).toEqual({
      loginMobile: 'demo',
      appLock: '1',
    });
  });
});
