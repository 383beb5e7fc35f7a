// The browser's storage manager: how much the app keeps on this device, how much more fits, and
// whether the browser has promised not to evict it. Inside the phone shell the storage is the app's
// own, kept until the app is uninstalled, so there is nothing to ask for.
import type { PhoneBridgeInfo } from './phoneBridge.ts';

/**
 * `persisted`: the browser keeps the data under storage pressure; `best-effort`: it may evict it;
 * `unavailable`: this browser cannot say; `app`: the phone shell's own storage.
 */
export type PersistenceState = 'persisted' | 'best-effort' | 'unavailable' | 'app';

/** Bytes in use by this origin and the most it may use, as the browser estimates them. */
export interface StorageFigures {
  usage: number;
  quota: number;
}

export interface StorageManagerAccess {
  persistence(): Promise<PersistenceState>;
  /** Asks for persistent storage and gives the state afterwards; a refusal is `best-effort`. */
  requestPersistence(): Promise<PersistenceState>;
  /** The browser's estimate, or null when it has none. Never fails. */
  estimate(): Promise<StorageFigures | null>;
}

function knownBytes(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** The storage manager the browser offers, looked up on every call; `get` stands in for it in tests. */
export function browserStorageManager(
  get: () => StorageManager | undefined = () =>
    typeof navigator === 'undefined' ? undefined : navigator.storage,
  inAppStorage = false,
): StorageManagerAccess {
  return {
    async persistence() {
      if (inAppStorage) return 'app';
      const storage = get();
      if (typeof storage?.persisted !== 'function') return 'unavailable';
      try {
        return (await storage.persisted()) ? 'persisted' : 'best-effort';
      } catch {
        return 'unavailable';
      }
    },
    async requestPersistence() {
      if (inAppStorage) return 'app';
      const storage = get();
      if (typeof storage?.persist !== 'function') return 'unavailable';
      try {
        return (await storage.persist()) ? 'persisted' : 'best-effort';
      } catch {
        return 'best-effort';
      }
    },
    async estimate() {
      const storage = get();
      if (typeof storage?.estimate !== 'function') return null;
      try {
        const { usage, quota } = await storage.estimate();
        return knownBytes(usage) && knownBytes(quota) ? { usage, quota } : null;
      } catch {
        return null;
      }
    },
  };
}

/** The browser's storage manager; inside the phone shell its persistence is the app's own. */
export function chooseStorageManager(bridge: PhoneBridgeInfo): StorageManagerAccess {
  return browserStorageManager(undefined, bridge.isNative());
}
