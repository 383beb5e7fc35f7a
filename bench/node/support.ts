// Shared pieces of the Node benchmarks: a seeded local database, the wait for the frame's next
// snapshot, and a count of the IndexedDB reads that walk a whole table.
export { seedLocalStore } from '../lib/seedStore.ts';
import { watchAppData, type AppData } from '../../src/store/index.ts';

/**
 * The frame's live snapshot, with a way to wait for the next one that passes a check. The
 * start-up's partial snapshot (the notes' heads, before the bodies are read) is passed over: what
 * the benchmarks measure follows the whole one.
 */
export function frameSnapshots() {
  let latest: AppData | null = null;
  let waiter: { check: (data: AppData) => boolean; resolve: (data: AppData) => void } | null = null;
  let failure: unknown = null;
  const stop = watchAppData(
    (data) => {
      if (data.partial) return;
      latest = data;
      if (waiter?.check(data)) {
        const { resolve } = waiter;
        waiter = null;
        resolve(data);
      }
    },
    (error: unknown) => {
      failure = error;
    },
  );
  return {
    stop,
    latest: () => latest,
    next(check: (data: AppData) => boolean): Promise<AppData> {
      if (failure !== null) {
        return Promise.reject(failure instanceof Error ? failure : new Error('the watch failed'));
      }
      if (latest !== null && check(latest)) return Promise.resolve(latest);
      return new Promise((resolve) => {
        waiter = { check, resolve };
      });
    },
  };
}

/** A missing range, or the options form of newer IndexedDB versions without a `query`. */
function namesNoRange(query: unknown): boolean {
  if (query === undefined || query === null) return true;
  if (typeof query !== 'object' || Array.isArray(query) || query instanceof globalThis.IDBKeyRange) {
    return false;
  }
  if (ArrayBuffer.isView(query) || query instanceof ArrayBuffer || query instanceof Date) return false;
  const options = query as { query?: unknown };
  return options.query === undefined || options.query === null;
}

type Reader = 'getAll' | 'getAllKeys' | 'openCursor' | 'openKeyCursor' | 'count';
const READERS: readonly Reader[] = ['getAll', 'getAllKeys', 'openCursor', 'openKeyCursor', 'count'];

/**
 * Counts, from now until `stop`, the calls on object stores and indexes that name no key range:
 * each reads a whole table (or a whole index of one).
 */
export function countFullTableReads(): {
  count: () => number;
  byStore: () => Record<string, number>;
  stop: () => void;
} {
  const seen: Record<string, number> = {};
  const restores: (() => void)[] = [];
  const targets = [
    { proto: globalThis.IDBObjectStore.prototype, name: (self: IDBObjectStore) => self.name },
    {
      proto: globalThis.IDBIndex.prototype,
      name: (self: IDBIndex) => `${self.objectStore.name}.${self.name}`,
    },
  ] as const;
  for (const { proto, name } of targets) {
    for (const reader of READERS) {
      const original = (proto as unknown as Record<string, (...args: unknown[]) => unknown>)[reader];
      if (typeof original !== 'function') continue;
      (proto as unknown as Record<string, unknown>)[reader] = function (this: never, ...args: unknown[]) {
        if (namesNoRange(args[0])) {
          const key = (name as (self: never) => string)(this);
          seen[key] = (seen[key] ?? 0) + 1;
        }
        return original.apply(this, args);
      };
      restores.push(() => {
        (proto as unknown as Record<string, unknown>)[reader] = original;
      });
    }
  }
  return {
    count: () => Object.values(seen).reduce((sum, value) => sum + value, 0),
    byStore: () => ({ ...seen }),
    stop: () => {
      for (const restore of restores) restore();
    },
  };
}
