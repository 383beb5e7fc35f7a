/*
 * Drives the auto-lock engine with a fake vault, fake page events and fake timers, and watches
 * when the vault locks. Unlocking the fake vault publishes a snapshot, which makes the engine
 * subscribe to the page and start its count; time then moves either with the timers or, through
 * setSystemTime, without them. The difference matters because the engine decides by the wall clock
 * and uses its timer only to look again. Each test must call startWith before it unlocks, and the
 * teardown stops that engine.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeDevicePreferences, FakePageVisibility, FakeUserActivity } from '../test/fakes/index.ts';
import { AutoLock } from './autoLock.ts';
import { AutoLockPreference, type AutoLockChoice } from './autoLockPreference.ts';

const MINUTE = 60_000;

/** A vault that the test unlocks; it locks only through `lock`, as the real controller does. */
class FakeVault {
  private snapshot = { ready: true, locked: true };
  private readonly listeners = new Set<() => void>();
  locks = 0;

  getSnapshot = () => this.snapshot;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  lock = () => {
    this.locks += 1;
    this.publish(true);
  };
  unlock() {
    this.publish(false);
  }
  get locked() {
    return this.snapshot.locked;
  }
  private publish(locked: boolean) {
    this.snapshot = { ready: true, locked };
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // alter this round.
    for (const listener of [...this.listeners]) listener();
  }
}

let vault: FakeVault;
let visibility: FakePageVisibility;
let activity: FakeUserActivity;
let preference: AutoLockPreference;
let engine: AutoLock;

function startWith(choice: AutoLockChoice | null = null) {
  preference = new AutoLockPreference(new FakeDevicePreferences());
  // Chosen before the engine exists, so this does not count as a change of choice while unlocked.
  if (choice) preference.choose(choice);
  engine = new AutoLock({ controller: vault, preference, visibility, activity });
  engine.start();
}

/**
 * Moves Date.now() along with the timers, so the engine's clock and its pending timer agree.
 */
const minutes = (count: number) => vi.advanceTimersByTime(count * MINUTE);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
  vault = new FakeVault();
  visibility = new FakePageVisibility();
  activity = new FakeUserActivity();
});

afterEach(() => {
  // Stops while the timers are still faked, so a pending handle is cleared by the same clock that
  // made it.
  engine.stop();
  vi.useRealTimers();
});

/** Nothing is left running: no timer, no page listener. */
function expectIdle() {
  expect(vi.getTimerCount()).toBe(0);
  expect(activity.listenerCount()).toBe(0);
  expect(visibility.listenerCount()).toBe(0);
}

describe('locking after a while without use', () => {
  test('by default the vault locks 15 minutes after unlocking, not before, through its own lock', () => {
    startWith();
    vault.unlock();
    vi.advanceTimersByTime(15 * MINUTE - 1);
    expect(vault.locked).toBe(false);
    vi.advanceTimersByTime(1);
    expect(vault.locked).toBe(true);
    // The engine's own lock publishes a snapshot back to it; a count of one shows that this does
    // not lock a second time.
    expect(vault.locks).toBe(1);
    expectIdle();
  });

  test.each([
    [1, 1],
    [5, 5],
    [60, 60],
  ] as const)('with %i minutes chosen it locks after %i minutes', (period, expected) => {
    startWith({ minutes: period, lockWhenHidden: false });
    vault.unlock();
    minutes(expected - 0.5);
    expect(vault.locked).toBe(false);
    minutes(0.5);
    expect(vault.locked).toBe(true);
  });

  // A use only records the time and leaves the timer alone. The timer set for minute 15 finds a
  // use at 10 and waits until 25, then finds the use at 24 and waits until 39. The vault is
  // therefore still open at 38.
  test('each use pushes the lock back by the whole period', () => {
    startWith();
    vault.unlock();
    minutes(10);
    activity.use();
    minutes(14);
    activity.use();
    minutes(14);
    expect(vault.locked).toBe(false);
    minutes(1);
    expect(vault.locked).toBe(true);
  });

  test('"never" never locks and leaves no timer', () => {
    startWith({ minutes: null, lockWhenHidden: false });
    vault.unlock();
    expect(vi.getTimerCount()).toBe(0);
    minutes(24 * 60);
    expect(vault.locked).toBe(false);
  });

  test('a locked vault leaves nothing running, before the first unlock and after every lock', () => {
    startWith();
    expectIdle();
    vault.unlock();
    expect(vi.getTimerCount()).toBe(1);
    vault.lock();
    expectIdle();
    activity.use();
    visibility.set(true);
    visibility.set(false);
    expectIdle();
    minutes(60);
    // The one lock is the test's own call; the cancelled timer adds none.
    expect(vault.locks).toBe(1);
  });

  // The first lock cancels the timer due at minute 5. The second unlock comes at minute 34, so the
  // vault locks at 39.
  test('unlocking again counts from the new unlock', () => {
    startWith({ minutes: 5, lockWhenHidden: false });
    vault.unlock();
    minutes(4);
    vault.lock();
    minutes(30);
    vault.unlock();
    minutes(4);
    expect(vault.locked).toBe(false);
    minutes(1);
    expect(vault.locked).toBe(true);
  });
});

describe('a hidden app', () => {
  test.each([
    [true, true],
    [false, false],
  ])('with "lock when hidden" %s, hiding locks at once: %s', (lockWhenHidden, locks) => {
    // With a 60 minute period, a lock here can come only from hiding.
    startWith({ minutes: 60, lockWhenHidden });
    vault.unlock();
    visibility.set(true);
    expect(vault.locked).toBe(locks);
  });

  // The last use is the unlock at minute 0, and the clock reads 21 when the page is shown. The
  // rest of the period is 0 + 15 - 21 = -6 minutes, so the check locks at once.
  test('a period that passed while hidden locks as the page is shown, though no timer ran', () => {
    startWith();
    vault.unlock();
    minutes(1);
    visibility.set(true);
    // A hidden page's timers are held back: the wall clock runs on alone.
    vi.setSystemTime(Date.now() + 20 * MINUTE);
    expect(vault.locked).toBe(false);
    visibility.set(false);
    expect(vault.locked).toBe(true);
    expectIdle();
  });

  // The use at minute 5 is ignored because the page is hidden. On showing at minute 10, 5 of the
  // 15 minutes remain; had the use counted, 10 would.
  test('a short trip to the background keeps the vault open, and key presses meanwhile do not count', () => {
    startWith();
    vault.unlock();
    minutes(5);
    visibility.set(true);
    activity.use();
    vi.setSystemTime(Date.now() + 5 * MINUTE);
    visibility.set(false);
    expect(vault.locked).toBe(false);
    minutes(5 - 0.01);
    expect(vault.locked).toBe(false);
    minutes(0.01);
    expect(vault.locked).toBe(true);
  });
});

describe('changing the choice while unlocked', () => {
  // The change comes at minute 12, so the new periods end at 17, 72 and 27. The last case keeps 15
  // minutes yet still restarts, because any announced choice resets the last use.
  test.each([
    ['a shorter period', { minutes: 5, lockWhenHidden: false }, 5],
    ['a longer period', { minutes: 60, lockWhenHidden: false }, 60],
    ['"lock when hidden"', { minutes: 15, lockWhenHidden: true }, 15],
  ] as const)('%s restarts the count from the change', (_label, choice, period) => {
    startWith();
    vault.unlock();
    minutes(12);
    preference.choose(choice);
    minutes(period - 0.5);
    expect(vault.locked).toBe(false);
    minutes(0.5);
    expect(vault.locked).toBe(true);
  });

  test('"never" ends the pending count, and a period again starts one', () => {
    startWith();
    vault.unlock();
    minutes(10);
    preference.choose({ minutes: null, lockWhenHidden: false });
    expect(vi.getTimerCount()).toBe(0);
    minutes(120);
    expect(vault.locked).toBe(false);
    // Counts from this choice at minute 130; counting from the unlock would lock at once.
    preference.choose({ minutes: 1, lockWhenHidden: false });
    minutes(1);
    expect(vault.locked).toBe(true);
  });

  test('turning "lock when hidden" on makes the next hide lock', () => {
    startWith();
    vault.unlock();
    visibility.set(true);
    visibility.set(false);
    expect(vault.locked).toBe(false);
    // The engine reads the choice at each hide, so no new unlock is needed.
    preference.choose({ minutes: 15, lockWhenHidden: true });
    visibility.set(true);
    expect(vault.locked).toBe(true);
  });
});

// On showing, the clock is behind the last use, so the last use is moved back to the present and 5
// full minutes remain. Without that step the wait would be 1443 minutes: the period plus the day
// set back, less the 2 minutes already passed.
test('a clock set back does not stretch the period', () => {
  startWith({ minutes: 5, lockWhenHidden: false });
  vault.unlock();
  minutes(2);
  visibility.set(true);
  vi.setSystemTime(Date.now() - 24 * 60 * MINUTE);
  visibility.set(false);
  minutes(5);
  expect(vault.locked).toBe(true);
});
