// Serialises every write the editor makes to a note. A failed draft save keeps its changes so the
// next save of that note carries them, and anyone can wait until a note, or every note, is written.
import type { NewNoteImage } from '../images/index.ts';
import type { Note, NoteChanges } from '../store/index.ts';

/** The editable fields of a note; an empty `categoryId` means uncategorised. */
export interface NoteDraft {
  title: string;
  body: string;
  categoryId: string;
  tagIds: string[];
  pinned: boolean;
}

export type DraftChanges = Partial<NoteDraft>;

export interface NoteWriter {
  updateNote: (noteId: string, changes: NoteChanges) => Promise<Note>;
  insertNoteImages: (noteId: string, body: string, images: readonly NewNoteImage[]) => Promise<Note>;
}

export interface NoteSaveQueue {
  saveNoteDraft: (noteId: string, changes: DraftChanges) => Promise<Note>;
  queueImageInsert: (noteId: string, body: string, images: readonly NewNoteImage[]) => Promise<Note>;
  waitForNoteSaves: (noteId: string) => Promise<void>;
  flushAllNoteSaves: () => Promise<void>;
}

export function draftFromNote(note: Note): NoteDraft {
  return {
    title: note.title,
    body: note.body,
    categoryId: note.categoryId ?? '',
    tagIds: [...note.tagIds],
    pinned: note.pinned,
  };
}

/** Drops absent fields and copies the tag list, so later edits of the caller's list stay out. */
function presentChanges(changes: DraftChanges): DraftChanges {
  const present: DraftChanges = {};
  if (changes.title !== undefined) present.title = changes.title;
  if (changes.body !== undefined) present.body = changes.body;
  if (changes.categoryId !== undefined) present.categoryId = changes.categoryId;
  if (changes.tagIds !== undefined) present.tagIds = [...changes.tagIds];
  if (changes.pinned !== undefined) present.pinned = changes.pinned;
  return present;
}

function toNoteChanges(changes: DraftChanges): NoteChanges {
  const { categoryId, ...rest } = changes;
  if (categoryId === undefined) return rest;
  return { ...rest, categoryId: categoryId === '' ? null : categoryId };
}

type Outcome = { ok: true } | { ok: false; error: unknown };

function outcomeOf(step: Promise<unknown>): Promise<Outcome> {
  return step.then(
    () => ({ ok: true }) as const,
    (error: unknown) => ({ ok: false, error }) as const,
  );
}

const SETTLED: Promise<Note | void> = Promise.resolve();

export function createNoteSaveQueue(writer: NoteWriter): NoteSaveQueue {
  /** The most recently queued step of each busy or failed note. */
  const saveChains = new Map<string, Promise<unknown>>();
  /** The merged changes of each note whose last draft save failed. */
  const unsavedDrafts = new Map<string, DraftChanges>();

  function tailOf(noteId: string): Promise<unknown> {
    return saveChains.get(noteId) ?? SETTLED;
  }

  function saveNoteDraft(noteId: string, changes: DraftChanges): Promise<Note> {
    const sent = presentChanges(changes);
    const previous = tailOf(noteId);
    // Assigned before the step's first await returns control, so the step can recognise itself.
    let step: Promise<Note> | null = null;
    step = (async () => {
      await outcomeOf(previous);
      const merged = { ...unsavedDrafts.get(noteId), ...sent };
      let note: Note;
      try {
        note = await writer.updateNote(noteId, toNoteChanges(merged));
      } catch (error) {
        // The failed step stays the note's tail until a later step replaces it.
        unsavedDrafts.set(noteId, merged);
        throw error;
      }
      unsavedDrafts.delete(noteId);
      if (saveChains.get(noteId) === step) saveChains.delete(noteId);
      return note;
    })();
    saveChains.set(noteId, step);
    return step;
  }

  function queueImageInsert(noteId: string, body: string, images: readonly NewNoteImage[]): Promise<Note> {
    const copies = images.map((image) => ({ ...image }));
    const previous = tailOf(noteId);
    let step: Promise<Note> | null = null;
    step = (async () => {
      const before = await outcomeOf(previous);
      if (!before.ok) throw before.error;
      try {
        const note = await writer.insertNoteImages(noteId, body, copies);
        if (saveChains.get(noteId) === step) saveChains.delete(noteId);
        return note;
      } catch (error) {
        // An insert failing on its own leaves nothing unsaved that the user has seen.
        if (saveChains.get(noteId) === step && !unsavedDrafts.has(noteId)) saveChains.delete(noteId);
        throw error;
      }
    })();
    saveChains.set(noteId, step);
    return step;
  }

  async function waitForNoteSaves(noteId: string): Promise<void> {
    let tail = saveChains.get(noteId);
    while (tail) {
      const outcome = await outcomeOf(tail);
      if (!outcome.ok) throw outcome.error;
      const latest = saveChains.get(noteId);
      if (latest === tail) return;
      tail = latest;
    }
  }

  async function flushAllNoteSaves(): Promise<void> {
    while (saveChains.size > 0) {
      await Promise.all([...saveChains.keys()].map((noteId) => waitForNoteSaves(noteId)));
    }
  }

  return { saveNoteDraft, queueImageInsert, waitForNoteSaves, flushAllNoteSaves };
}
