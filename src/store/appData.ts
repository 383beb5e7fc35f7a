// The live snapshot every screen reads: all notes, categories, tags and todos and the settings,
// re-read whole in one read transaction after any change of those tables. Records that did not
// change keep their object from the previous snapshot, so memoised rows can skip re-rendering.
import { liveQuery } from 'dexie';
import { localDb, type LocalDatabase } from './localDatabase.ts';
import { readSettings } from './openLocalStore.ts';
import type { AppSettings, Category, Note, Tag, Todo } from './records.ts';
import { readTransactionOn } from './transaction.ts';

export interface AppData {
  /** Every note, live and trashed, in id order. */
  readonly notes: readonly Note[];
  readonly categories: readonly Category[];
  readonly tags: readonly Tag[];
  readonly todos: readonly Todo[];
  readonly settings: AppSettings;
}

interface Versioned {
  id: string;
  updatedAt: number;
}

/** The new list, with each record whose version is unchanged replaced by its previous object. */
function keepUnchanged<T extends Versioned>(previous: readonly T[], next: T[]): readonly T[] {
  if (previous.length === 0) return next.length === 0 ? previous : next;
  const before = new Map<string, T>();
  for (const record of previous) before.set(record.id, record);
  let same = previous.length === next.length;
  for (let index = 0; index < next.length; index += 1) {
    const record = next[index] as T;
    const old = before.get(record.id);
    if (old !== undefined && old.updatedAt === record.updatedAt) {
      next[index] = old;
      if (previous[index] !== old) same = false;
    } else {
      same = false;
    }
  }
  return same ? previous : next;
}

function sameSettings(a: AppSettings, b: AppSettings): boolean {
  return (Object.keys(a) as (keyof AppSettings)[]).every((key) => a[key] === b[key]);
}

function carryOver(
  previous: AppData | null,
  next: AppData & { notes: Note[]; categories: Category[]; tags: Tag[]; todos: Todo[] },
): AppData {
  if (!previous) return next;
  return {
    notes: keepUnchanged(previous.notes, next.notes),
    categories: keepUnchanged(previous.categories, next.categories),
    tags: keepUnchanged(previous.tags, next.tags),
    todos: keepUnchanged(previous.todos, next.todos),
    settings: sameSettings(previous.settings, next.settings) ? previous.settings : next.settings,
  };
}

/**
 * Watches the five tables and hands every new snapshot to `onData`; a failed read ends the watch
 * and goes to `onError`. Returns the function that stops watching.
 */
export function watchAppData(
  onData: (data: AppData) => void,
  onError: (failure: unknown) => void,
  db: LocalDatabase = localDb,
): () => void {
  let previous: AppData | null = null;
  const read = () =>
    readTransactionOn(db, [db.notes, db.categories, db.tags, db.todos, db.settings], async () => {
      const [notes, categories, tags, todos, settings] = await Promise.all([
        db.notes.toArray(),
        db.categories.toArray(),
        db.tags.toArray(),
        db.todos.toArray(),
        readSettings(db),
      ]);
      return { notes, categories, tags, todos, settings };
    });
  const subscription = liveQuery(read).subscribe({
    next: (snapshot) => {
      previous = carryOver(previous, snapshot);
      onData(previous);
    },
    error: onError,
  });
  return () => subscription.unsubscribe();
}
