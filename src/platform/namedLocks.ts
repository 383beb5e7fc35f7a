// Named locks shared by every window of the app (Web Locks), and an in-memory stand-in for tests.

export type LockMode = 'shared' | 'exclusive';

export interface LockRequestOptions {
  mode: LockMode;
  /** Ask only if the lock can be granted at once; the callback then learns whether it was. */
  ifAvailable?: boolean;
}

export interface NamedLockService {
  /**
   * Runs `callback` while holding the lock (or, with `ifAvailable`, with `granted` false when it
   * was not available). The lock is held until the callback's promise settles.
   */
  request<T>(
    name: string,
    options: LockRequestOptions,
    callback: (granted: boolean) => Promise<T>,
  ): Promise<T>;
}

/** The browser's lock service, or null where the platform has none. */
export function webNamedLocks(): NamedLockService | null {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== 'function') return null;
  return {
    request<T>(name: string, options: LockRequestOptions, callback: (granted: boolean) => Promise<T>) {
      return locks.request(name, { mode: options.mode, ifAvailable: options.ifAvailable ?? false }, (lock) =>
        callback(lock !== null),
      );
    },
  };
}
