// The notes this window has just written, as it wrote them, so that the live snapshot lays a note
// of its own commit into its lists instead of reading it back: for a long note that read is
// megabytes on every keystroke. A written note is taken only for the one change signal of the very
// transaction that wrote it (Dexie hands that signal the transaction's own set of changed parts);
// any other signal that names the note (another window, another write) drops it, so the snapshot
// reads that note as stored.
import Dexie from 'dexie';
import type { Note } from './records.ts';

interface OwnWrite {
  note: Note;
  /** The writing transaction's set of changed parts, which its commit signal carries. */
  parts: object;
  committed: boolean;
}

interface Registry {
  /** Snapshots following the database; written notes are kept only while one does. */
  followers: number;
  writes: Map<string, OwnWrite>;
}

const registries = new WeakMap<Dexie, Registry>();

function registryOf(db: Dexie): Registry {
  let registry = registries.get(db);
  if (!registry) {
    registry = { followers: 0, writes: new Map() };
    registries.set(db, registry);
  }
  return registry;
}

/**
 * Notes `note` as written by the running write transaction of `db`; call it inside the transaction,
 * after the write. Does nothing while no snapshot follows `db`.
 */
export function noteWrittenHere(db: Dexie, note: Note): void {
  const registry = registries.get(db);
  const transaction = Dexie.currentTransaction as { idbtrans?: { mutatedParts?: object } } | null;
  const parts = transaction?.idbtrans?.mutatedParts;
  if (!registry || registry.followers === 0 || !parts) return;
  registry.writes.set(note.id, { note, parts, committed: false });
}

/** Forgets what a write that did not commit noted. */
export function forgetWrite(db: Dexie, note: Note): void {
  const writes = registries.get(db)?.writes;
  if (writes?.get(note.id)?.note === note) writes.delete(note.id);
}

/** What a snapshot of `db` uses to learn of its own window's writes; `stop` ends it. */
export interface OwnNoteWrites {
  /** Called with every change signal naming notes by key, before they are read. */
  signalled: (parts: object, noteIds: Iterable<string>) => void;
  /** The notes table changed beyond single keys: every noted write is read instead. */
  forgetAll: () => void;
  /** The committed note of this window for `noteId`, once; undefined when it must be read. */
  take: (noteId: string) => Note | undefined;
  stop: () => void;
}

export function followOwnNoteWrites(db: Dexie): OwnNoteWrites {
  const registry = registryOf(db);
  registry.followers += 1;
  let stopped = false;
  return {
    signalled(parts, noteIds) {
      for (const id of noteIds) {
        const write = registry.writes.get(id);
        if (!write) continue;
        if (write.parts === parts) write.committed = true;
        else registry.writes.delete(id);
      }
    },
    forgetAll() {
      registry.writes.clear();
    },
    take(noteId) {
      const write = registry.writes.get(noteId);
      if (!write?.committed) return undefined;
      registry.writes.delete(noteId);
      return write.note;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      registry.followers -= 1;
      if (registry.followers === 0) registry.writes.clear();
    },
  };
}
