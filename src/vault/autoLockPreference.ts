// When the vault locks itself: after some minutes without use (or never), and, if chosen, as soon as
// the app is hidden. The choice belongs to this device: it is kept among the device preferences,
// never in the settings record, a backup or the vault itself. A stored value that cannot be read
// counts as the default, field by field.
import type { DevicePreferences } from '../platform/index.ts';

export const AUTO_LOCK_PREFERENCE_KEY = 'pellune-vault-auto-lock';

/** The periods offered, in minutes; null locks never. */
const AUTO_LOCK_PERIODS = [null, 1, 5, 15, 60] as const;
export type AutoLockPeriod = (typeof AUTO_LOCK_PERIODS)[number];

export interface AutoLockChoice {
  readonly minutes: AutoLockPeriod;
  readonly lockWhenHidden: boolean;
}

export const DEFAULT_AUTO_LOCK: AutoLockChoice = Object.freeze({ minutes: 15, lockWhenHidden: false });

function isPeriod(value: unknown): value is AutoLockPeriod {
  return AUTO_LOCK_PERIODS.some((period) => period === value);
}

/** The choice stored as `text`; whatever is missing or unreadable in it is the default. */
export function parseAutoLockChoice(text: string | null): AutoLockChoice {
  let stored: unknown;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    return DEFAULT_AUTO_LOCK;
  }
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return DEFAULT_AUTO_LOCK;
  const { minutes, lockWhenHidden } = stored as Record<string, unknown>;
  return Object.freeze({
    minutes: isPeriod(minutes) ? minutes : DEFAULT_AUTO_LOCK.minutes,
    lockWhenHidden: typeof lockWhenHidden === 'boolean' ? lockWhenHidden : DEFAULT_AUTO_LOCK.lockWhenHidden,
  });
}

/**
 * The choice for this run: read from the device once, and changed in memory first, so that a device
 * that refuses to store it still keeps it until the app restarts.
 */
export class AutoLockPreference {
  private current: AutoLockChoice;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: DevicePreferences) {
    this.current = parseAutoLockChoice(store.read(AUTO_LOCK_PREFERENCE_KEY));
  }

  readonly getChoice = (): AutoLockChoice => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Takes `choice` for this run and stores it; gives false when the device refused to store it. */
  choose(choice: AutoLockChoice): boolean {
    const next = parseAutoLockChoice(JSON.stringify(choice));
    const saved = this.store.write(AUTO_LOCK_PREFERENCE_KEY, JSON.stringify(next));
    if (next.minutes !== this.current.minutes || next.lockWhenHidden !== this.current.lockWhenHidden) {
      this.current = next;
      for (const listener of [...this.listeners]) listener();
    }
    return saved;
  }
}
