// Locks the vault by itself: once the chosen period has passed since the person last used the app,
// and, if chosen, the moment the app is hidden. It locks only through the controller's own `lock`,
// so everything a lock promises holds. Timers run late or not at all in a hidden page, so the
// wall clock decides: the count is checked again when the page is shown. While the vault is locked
// nothing runs: no timer is pending and no page event is heard.
import type { PageVisibility, UserActivity } from '../platform/index.ts';
import type { AutoLockPreference } from './autoLockPreference.ts';

const MINUTE_MS = 60_000;

/** The wall clock and the timers the engine runs on; the global ones unless a test hands in others. */
export interface AutoLockClock {
  now(): number;
  setTimeout(callback: () => void, delay: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: AutoLockClock = {
  now: () => Date.now(),
  setTimeout: (callback, delay) => setTimeout(callback, delay),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the engine needs of the vault controller. */
interface Lockable {
  getSnapshot(): { readonly ready: boolean; readonly locked: boolean };
  subscribe(listener: () => void): () => void;
  lock(): void;
}

export interface AutoLockOptions {
  controller: Lockable;
  preference: AutoLockPreference;
  visibility: PageVisibility;
  activity: UserActivity;
  clock?: AutoLockClock;
}

export class AutoLock {
  private readonly controller: Lockable;
  private readonly preference: AutoLockPreference;
  private readonly visibility: PageVisibility;
  private readonly activity: UserActivity;
  private readonly clock: AutoLockClock;
  /** When the person last used the app while the vault was unlocked. */
  private lastUse = 0;
  private timer: unknown = null;
  /** Stops hearing the page; set exactly while the vault is unlocked. */
  private stopWatchingPage: (() => void) | null = null;
  private stopWatchingVault: (() => void) | null = null;

  constructor(options: AutoLockOptions) {
    this.controller = options.controller;
    this.preference = options.preference;
    this.visibility = options.visibility;
    this.activity = options.activity;
    this.clock = options.clock ?? systemClock;
  }

  /** Starts watching the vault; a second call changes nothing. */
  start(): void {
    if (this.stopWatchingVault) return;
    const stopSnapshots = this.controller.subscribe(this.followVault);
    const stopChoices = this.preference.subscribe(this.restartCount);
    this.stopWatchingVault = () => {
      stopSnapshots();
      stopChoices();
    };
    this.followVault();
  }

  /** Stops everything; the vault stays as it is. */
  stop(): void {
    this.stopWatchingVault?.();
    this.stopWatchingVault = null;
    this.leaveUnlocked();
  }

  private unlocked(): boolean {
    const { ready, locked } = this.controller.getSnapshot();
    return ready && !locked;
  }

  private readonly followVault = (): void => {
    const unlocked = this.unlocked();
    if (unlocked && !this.stopWatchingPage) this.enterUnlocked();
    else if (!unlocked && this.stopWatchingPage) this.leaveUnlocked();
  };

  private enterUnlocked(): void {
    const stopActivity = this.activity.subscribe(this.noteUse);
    const stopVisibility = this.visibility.subscribe(this.followVisibility);
    this.stopWatchingPage = () => {
      stopActivity();
      stopVisibility();
    };
    this.restartCount();
  }

  private leaveUnlocked(): void {
    this.stopWatchingPage?.();
    this.stopWatchingPage = null;
    this.cancelTimer();
  }

  private periodMs(): number | null {
    const { minutes } = this.preference.getChoice();
    return minutes === null ? null : minutes * MINUTE_MS;
  }

  private readonly noteUse = (): void => {
    // Only a person at the shown page counts; the pending timer looks at the time when it fires.
    if (!this.visibility.isHidden()) this.lastUse = this.clock.now();
  };

  /** Counts from now: on unlocking, and when the choice changes. */
  private readonly restartCount = (): void => {
    if (!this.stopWatchingPage) return;
    this.lastUse = this.clock.now();
    this.check();
  };

  private readonly followVisibility = (): void => {
    if (this.visibility.isHidden() && this.preference.getChoice().lockWhenHidden) {
      this.lock();
      return;
    }
    this.check();
  };

  /** Locks when the period has passed since the last use, else waits for the rest of it. */
  private check(): void {
    this.cancelTimer();
    const period = this.periodMs();
    if (period === null || !this.stopWatchingPage) return;
    const now = this.clock.now();
    // A clock set back must not stretch the period: the count then starts again.
    if (now < this.lastUse) this.lastUse = now;
    const remaining = this.lastUse + period - now;
    if (remaining <= 0) {
      this.lock();
      return;
    }
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.check();
    }, remaining);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private lock(): void {
    this.leaveUnlocked();
    this.controller.lock();
  }
}
