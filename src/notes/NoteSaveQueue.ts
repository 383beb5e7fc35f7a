// Serialises every write the editor makes to a note. A failed draft save keeps its changes so the
// next save of that note carries them, and anyone can wait until a note, or every note, is written.
// Draft saves that wait behind a running write are merged into one, which takes the newest value of
// every field when it starts: however fast the typing, a note has at most one write running and one
// waiting, each holding one copy of the body. Each write states the stored version the editor's text
// is based on, so that a note another window has rewritten meanwhile is refused, not overwritten.
// The open editor of a note says how the note is left, so that whoever leaves it (the editor's own
// back control or the frame's navigation) writes what the editor holds by the same rule.
import { noteBaseOf, type Note, type NoteBase, type NoteChanges, type NewNoteImage } from '../store/index.ts';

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
  updateNote: (noteId: string, changes: NoteChanges, basedOn?: NoteBase) => Promise<Note>;
  insertNoteImages: (
    noteId: string,
    body: string,
    images: readonly NewNoteImage[],
    basedOn?: NoteBase,
  ) => Promise<Note>;
}

export interface NoteSaveQueue {
  saveNoteDraft: (noteId: string, changes: DraftChanges) => Promise<Note>;
  queueImageInsert: (noteId: string, body: string, images: readonly NewNoteImage[]) => Promise<Note>;
  waitForNoteSaves: (noteId: string) => Promise<void>;
  flushAllNoteSaves: () => Promise<void>;
  /**
   * The stored version the text of `owner` (an editor) stands on: from now on every write of the
   * note states it, and each successful write moves it on to the version it wrote.
   */
  setNoteBase: (noteId: string, note: Note, owner: object) => void;
  /** Stops stating a version for the note, unless another owner has set one since. */
  forgetNoteBase: (noteId: string, owner: object) => void;
  /**
   * Drops the changes of the note's failed saves, which the user chose to give up; a failed tail no
   * longer holds the note back. Call it only once the note's writes have settled.
   */
  discardUnsavedDraft: (noteId: string) => void;
  /**
   * Makes `leave` the way the note is left while an editor has it open: it writes everything the
   * editor holds, or rejects. Gives the function that ends this.
   */
  registerNoteEditor: (noteId: string, leave: () => Promise<void>) => () => void;
  /**
   * Writes the note before a screen leaves it: by its open editor's rule when one has it open, else
   * by waiting for its saves. Rejects while the note is not written; the caller says so.
   */
  leaveNote: (noteId: string) => Promise<void>;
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

/** One queued write of a note. */
interface Step {
  promise: Promise<Note>;
  outcome: Outcome | null;
}

/** A draft save that has not started yet: later saves of the note add their fields to it. */
interface WaitingDraft {
  readonly step: Step;
  changes: DraftChanges;
}

const SETTLED: Step = { promise: Promise.resolve() as unknown as Promise<Note>, outcome: { ok: true } };

function settled(step: Step): Promise<Outcome> {
  return step.promise.then(
    () => ({ ok: true }) as const,
    (error: unknown) => ({ ok: false, error }) as const,
  );
}

export function createNoteSaveQueue(writer: NoteWriter): NoteSaveQueue {
  /** The most recently queued step of each busy or failed note. */
  const saveChains = new Map<string, Step>();
  /** The merged changes of each note whose last draft save failed. */
  const unsavedDrafts = new Map<string, DraftChanges>();
  /** The draft save of each note that waits behind a running write. */
  const waitingDrafts = new Map<string, WaitingDraft>();
  /** The stored version each open note's text stands on, with the editor it belongs to. */
  const bases = new Map<string, { base: NoteBase; owner: object }>();
  /** How each note with an open editor is left. */
  const editors = new Map<string, () => Promise<void>>();

  function tailOf(noteId: string): Step {
    return saveChains.get(noteId) ?? SETTLED;
  }

  /** Appends a step that runs `write` once the note's current tail has settled. */
  function append(noteId: string, write: (before: Outcome, self: Step) => Promise<Note>): Step {
    const previous = tailOf(noteId);
    // The promise is in place before the write starts, which is after the first await below.
    const step = { outcome: null } as Step;
    step.promise = (async () => {
      const before = await settled(previous);
      try {
        const note = await write(before, step);
        step.outcome = { ok: true };
        return note;
      } catch (error) {
        step.outcome = { ok: false, error };
        throw error;
      }
    })();
    saveChains.set(noteId, step);
    return step;
  }

  function wrote(noteId: string, note: Note): void {
    const known = bases.get(noteId);
    if (known) known.base = noteBaseOf(note);
  }

  function saveNoteDraft(noteId: string, changes: DraftChanges): Promise<Note> {
    const sent = presentChanges(changes);
    const waiting = waitingDrafts.get(noteId);
    if (waiting && saveChains.get(noteId) === waiting.step) {
      waiting.changes = { ...waiting.changes, ...sent };
      return waiting.step.promise;
    }
    // Behind a write that is still running, this save waits, and later ones join it.
    const behindRunning = tailOf(noteId).outcome === null;
    const draft: WaitingDraft = {
      step: append(noteId, async (_, self) => {
        // Starting: from here on, newer saves queue a step of their own.
        if (waitingDrafts.get(noteId) === draft) waitingDrafts.delete(noteId);
        const merged = { ...unsavedDrafts.get(noteId), ...draft.changes };
        let note: Note;
        try {
          note = await writer.updateNote(noteId, toNoteChanges(merged), bases.get(noteId)?.base);
        } catch (error) {
          // The failed step stays the note's tail until a later step replaces it.
          unsavedDrafts.set(noteId, merged);
          throw error;
        }
        unsavedDrafts.delete(noteId);
        wrote(noteId, note);
        if (saveChains.get(noteId) === self) saveChains.delete(noteId);
        return note;
      }),
      changes: sent,
    };
    if (behindRunning) waitingDrafts.set(noteId, draft);
    return draft.step.promise;
  }

  function queueImageInsert(noteId: string, body: string, images: readonly NewNoteImage[]): Promise<Note> {
    const copies = images.map((image) => ({ ...image }));
    return append(noteId, async (before, self) => {
      try {
        if (!before.ok) throw before.error;
        const note = await writer.insertNoteImages(noteId, body, copies, bases.get(noteId)?.base);
        wrote(noteId, note);
        if (saveChains.get(noteId) === self) saveChains.delete(noteId);
        return note;
      } catch (error) {
        // An insert failing on its own, or behind another insert that did, leaves nothing unsaved
        // that the user has seen; behind a failed draft save the note stays failed.
        if (saveChains.get(noteId) === self && !unsavedDrafts.has(noteId)) saveChains.delete(noteId);
        throw error;
      }
    }).promise;
  }

  async function waitForNoteSaves(noteId: string): Promise<void> {
    let tail = saveChains.get(noteId);
    while (tail) {
      const outcome = await settled(tail);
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

  function setNoteBase(noteId: string, note: Note, owner: object): void {
    bases.set(noteId, { base: noteBaseOf(note), owner });
  }

  function forgetNoteBase(noteId: string, owner: object): void {
    if (bases.get(noteId)?.owner === owner) bases.delete(noteId);
  }

  function discardUnsavedDraft(noteId: string): void {
    unsavedDrafts.delete(noteId);
    const tail = saveChains.get(noteId);
    if (tail?.outcome && !tail.outcome.ok) saveChains.delete(noteId);
  }

  function registerNoteEditor(noteId: string, leave: () => Promise<void>): () => void {
    editors.set(noteId, leave);
    return () => {
      if (editors.get(noteId) === leave) editors.delete(noteId);
    };
  }

  function leaveNote(noteId: string): Promise<void> {
    const leave = editors.get(noteId);
    return leave ? leave() : waitForNoteSaves(noteId);
  }

  return {
    saveNoteDraft,
    queueImageInsert,
    waitForNoteSaves,
    flushAllNoteSaves,
    setNoteBase,
    forgetNoteBase,
    discardUnsavedDraft,
    registerNoteEditor,
    leaveNote,
  };
}
