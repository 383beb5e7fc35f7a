// One open note's editing session, apart from the screen: the current draft, every change saved at
// once through the save queue, whole-draft undo and redo, input-method composition as one step, the
// note's image-history hold while open, and leaving or trashing once the saves are written.
import { pruneNoteImages, retainNoteImageHistory } from '../images/index.ts';
import { errorMessage, type Notify } from '../shell/index.ts';
import { trashNote, type Label, type Note, type Tag } from '../store/index.ts';
import type { FocusRequest } from './NoteBodyEditor.tsx';
import { draftFromNote, type DraftChanges, type NoteDraft } from './NoteSaveQueue.ts';
import { saveNoteDraft, waitForNoteSaves } from './noteSaves.ts';
import {
  changedFields,
  followDeletedLabels,
  pushHistory,
  removeImageSegment,
  repairDraft,
  replaceTextSegment,
} from './noteEditorDrafts.ts';

export type SaveStatus = 'saved' | 'saving' | 'error';

/** What the editor screen shows; a new object after every change. */
export interface NoteEditorView {
  draft: NoteDraft;
  status: SaveStatus;
  canUndo: boolean;
  canRedo: boolean;
  /** The image-history hold has been granted. */
  held: boolean;
  /** Leaving or moving to the trash is in progress. */
  busy: boolean;
  insertionRunning: boolean;
  /** Tags attached here that the snapshot does not list yet. */
  recentTags: readonly Tag[];
  focusRequest: FocusRequest | null;
}

export interface NoteEditorDeps {
  saveNoteDraft: (noteId: string, changes: DraftChanges) => Promise<unknown>;
  waitForNoteSaves: (noteId: string) => Promise<void>;
  trashNote: (noteId: string) => Promise<unknown>;
  retainNoteImageHistory: (noteId: string) => Promise<() => Promise<void>>;
  pruneNoteImages: (noteId: string) => Promise<void>;
}

export const APP_EDITOR_DEPS: NoteEditorDeps = {
  saveNoteDraft,
  waitForNoteSaves,
  trashNote,
  retainNoteImageHistory,
  pruneNoteImages,
};

export const NOT_SAVED_MESSAGE = '笔记尚未保存，请重试后再离开。';
export const TRASHED_MESSAGE = '笔记已移入回收站';

type Edit = DraftChanges | ((draft: NoteDraft) => DraftChanges);

interface Lifecycle {
  closed: boolean;
  release: (() => Promise<void>) | null;
}

function idsOf(labels: readonly Label[]): Set<string> {
  return new Set(labels.map((label) => label.id));
}

export class NoteEditorSession {
  readonly noteId: string;
  private readonly notify: Notify;
  private readonly deps: NoteEditorDeps;
  private readonly listeners = new Set<() => void>();

  private draft: NoteDraft;
  private status: SaveStatus = 'saved';
  private saveNumber = 0;
  private undoList: NoteDraft[] = [];
  private redoList: NoteDraft[] = [];
  private composing = false;
  private compositionDraft: NoteDraft | null = null;
  private busy = false;
  private insertionRunning = false;
  private recentTags: Tag[] = [];
  private caretOffset = 0;
  private focusRequest: FocusRequest | null = null;
  private categoryIds: Set<string>;
  private knownTagIds: Set<string>;
  private life: Lifecycle | null = null;
  private held = false;
  private view: NoteEditorView;

  constructor(
    note: Note,
    labels: { categories: readonly Label[]; tags: readonly Tag[] },
    notify: Notify,
    deps: NoteEditorDeps = APP_EDITOR_DEPS,
  ) {
    this.noteId = note.id;
    this.notify = notify;
    this.deps = deps;
    this.draft = draftFromNote(note);
    this.categoryIds = idsOf(labels.categories);
    this.knownTagIds = idsOf(labels.tags);
    this.view = this.makeView();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): NoteEditorView => this.view;

  currentDraft = (): NoteDraft => this.draft;

  caret = (): number => this.caretOffset;

  setCaret = (offset: number): void => {
    this.caretOffset = offset;
  };

  isOpen = (): boolean => this.life !== null && !this.life.closed;

  isComposing = (): boolean => this.composing;

  isInert(): boolean {
    return this.busy || this.insertionRunning || !this.held;
  }

  /**
   * Starts the editor's time on screen: asks for the note's image-history hold. The returned
   * function ends it: once the hold is granted, the note's saves are awaited, the hold released
   * and the note's unreferenced images pruned.
   */
  open = (): (() => void) => {
    const life: Lifecycle = { closed: false, release: null };
    this.life = life;
    this.held = false;
    this.publish();
    this.deps.retainNoteImageHistory(this.noteId).then(
      (release) => {
        if (life.closed) {
          void this.closingSteps(release);
          return;
        }
        life.release = release;
        this.held = true;
        this.publish();
      },
      (failure: unknown) => {
        if (!life.closed) this.notify(errorMessage(failure), 'error');
      },
    );
    return () => {
      life.closed = true;
      if (life.release) void this.closingSteps(life.release);
    };
  };

  private async closingSteps(release: () => Promise<void>): Promise<void> {
    let written = true;
    try {
      await this.deps.waitForNoteSaves(this.noteId);
    } catch {
      written = false;
    }
    try {
      await release();
    } catch {
      // The hold ends with the window at the latest.
    }
    if (!written) return;
    try {
      await this.deps.pruneNoteImages(this.noteId);
    } catch {
      // Leftover images are pruned at the next start.
    }
  }

  change = (edit: Edit): void => {
    if (this.isInert()) return;
    const current = this.draft;
    const fields = changedFields(current, typeof edit === 'function' ? edit(current) : edit);
    if (Object.keys(fields).length === 0) return;
    if (!this.composing) {
      this.undoList = pushHistory(this.undoList, current);
      this.redoList = [];
    }
    this.commit({ ...current, ...fields }, fields);
  };

  editTitle = (title: string): void => this.change({ title });

  editSegment = (key: string, text: string): void =>
    this.change((draft) => ({ body: replaceTextSegment(draft.body, key, text) }));

  removeImage = (key: string): void => {
    if (this.isInert()) return;
    const removed = removeImageSegment(this.draft.body, key, this.caretOffset);
    if (!removed) return;
    this.caretOffset = removed.caret;
    this.change({ body: removed.body });
  };

  chooseCategory = (categoryId: string): void => this.change({ categoryId });

  togglePinned = (): void => this.change((draft) => ({ pinned: !draft.pinned }));

  removeTag = (tagId: string): void =>
    this.change((draft) => ({ tagIds: draft.tagIds.filter((id) => id !== tagId) }));

  toggleTag = (tagId: string): void =>
    this.change((draft) => ({
      tagIds: draft.tagIds.includes(tagId)
        ? draft.tagIds.filter((id) => id !== tagId)
        : [...draft.tagIds, tagId],
    }));

  attachTag = (tag: Tag): void => {
    if (this.isInert()) return;
    if (!this.knownTagIds.has(tag.id) && !this.recentTags.some((known) => known.id === tag.id)) {
      this.recentTags = [...this.recentTags, tag];
      this.publish();
    }
    this.change((draft) => (draft.tagIds.includes(tag.id) ? {} : { tagIds: [...draft.tagIds, tag.id] }));
  };

  undo = (): void => {
    const taken = this.undoList.at(-1);
    if (this.composing || this.isInert() || !taken) return;
    this.undoList = this.undoList.slice(0, -1);
    this.redoList = pushHistory(this.redoList, this.draft);
    this.apply(taken);
  };

  redo = (): void => {
    const taken = this.redoList.at(-1);
    if (this.composing || this.isInert() || !taken) return;
    this.redoList = this.redoList.slice(0, -1);
    this.undoList = pushHistory(this.undoList, this.draft);
    this.apply(taken);
  };

  /** A draft from the history, cleaned of labels deleted since, sent whole. */
  private apply(draft: NoteDraft): void {
    const tagIds = new Set([...this.knownTagIds, ...this.recentTags.map((tag) => tag.id)]);
    const repaired = repairDraft(draft, this.categoryIds, tagIds);
    this.commit(repaired, repaired);
  }

  compositionStart = (): void => {
    this.composing = true;
    this.compositionDraft = this.draft;
  };

  compositionEnd = (): void => {
    const before = this.compositionDraft;
    this.composing = false;
    this.compositionDraft = null;
    if (before && (before.title !== this.draft.title || before.body !== this.draft.body)) {
      this.undoList = pushHistory(this.undoList, before);
      this.redoList = [];
      this.publish();
    }
  };

  /** Follows the snapshot's categories and tags: deleted ones leave the draft without a save. */
  followLabels = (categories: readonly Label[], tags: readonly Tag[]): void => {
    const listed = idsOf(tags);
    const deleted = new Set([...this.knownTagIds].filter((id) => !listed.has(id)));
    this.knownTagIds = listed;
    this.categoryIds = idsOf(categories);
    let changed = false;
    const adjusted = followDeletedLabels(this.draft, this.categoryIds, deleted);
    if (adjusted) {
      this.draft = adjusted;
      changed = true;
    }
    const recent = this.recentTags.filter((tag) => !listed.has(tag.id) && !deleted.has(tag.id));
    if (recent.length !== this.recentTags.length) {
      this.recentTags = recent;
      changed = true;
    }
    if (changed) this.publish();
  };

  /** The retry control: the whole current draft once more. */
  retry = (): void => {
    if (this.isInert()) return;
    this.commit(this.draft, this.draft);
  };

  private commit(next: NoteDraft, fields: DraftChanges): void {
    this.draft = next;
    this.status = 'saving';
    this.saveNumber += 1;
    const number = this.saveNumber;
    this.publish();
    this.deps.saveNoteDraft(this.noteId, fields).then(
      () => {
        if (this.isOpen() && number === this.saveNumber) this.setStatus('saved');
      },
      (failure: unknown) => {
        if (!this.isOpen() || number !== this.saveNumber) return;
        this.setStatus('error');
        this.notify(errorMessage(failure), 'error');
      },
    );
  }

  private setStatus(status: SaveStatus): void {
    this.status = status;
    this.publish();
  }

  /** Waits until the note is written; after a failed save, sends the whole draft once more. */
  flushEditorSaves = async (): Promise<void> => {
    try {
      await this.deps.waitForNoteSaves(this.noteId);
    } catch {
      this.saveNumber += 1;
      const number = this.saveNumber;
      try {
        await this.deps.saveNoteDraft(this.noteId, this.draft);
      } catch (failure) {
        if (this.isOpen() && number === this.saveNumber) this.setStatus('error');
        throw failure;
      }
      if (this.isOpen() && number === this.saveNumber) this.setStatus('saved');
    }
  };

  /** An insertion stored the new body: one undo step, saved, and the cursor after the pictures. */
  finishImageInsert = (start: NoteDraft, body: string, caret: number): void => {
    if (!this.isOpen()) return;
    this.undoList = pushHistory(this.undoList, start);
    this.redoList = [];
    this.draft = { ...start, body };
    this.saveNumber += 1;
    this.status = 'saved';
    this.caretOffset = caret;
    this.focusRequest = { offset: caret, revision: (this.focusRequest?.revision ?? 0) + 1 };
    this.publish();
  };

  setInsertionRunning = (running: boolean): void => {
    if (this.insertionRunning === running) return;
    this.insertionRunning = running;
    this.publish();
  };

  /** The back control: closes once everything is written, else stays with the error shown. */
  leave = async (closeNote: () => void): Promise<void> => {
    if (this.isInert()) return;
    this.setBusy(true);
    try {
      await this.flushEditorSaves();
      if (this.isOpen()) closeNote();
    } catch {
      if (this.isOpen()) {
        this.setStatus('error');
        this.notify(NOT_SAVED_MESSAGE, 'error');
      }
    } finally {
      if (this.isOpen()) this.setBusy(false);
    }
  };

  /** The trash confirmation: writes what is pending, moves the note to the trash and closes. */
  moveToTrash = async (closeNote: () => void): Promise<void> => {
    if (this.isInert()) return;
    this.setBusy(true);
    try {
      await this.flushEditorSaves();
      await this.deps.trashNote(this.noteId);
      if (this.isOpen()) {
        this.notify(TRASHED_MESSAGE);
        closeNote();
      }
    } catch (failure) {
      if (this.isOpen()) this.notify(errorMessage(failure), 'error');
    } finally {
      if (this.isOpen()) this.setBusy(false);
    }
  };

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.publish();
  }

  private makeView(): NoteEditorView {
    return {
      draft: this.draft,
      status: this.status,
      canUndo: this.undoList.length > 0,
      canRedo: this.redoList.length > 0,
      held: this.held,
      busy: this.busy,
      insertionRunning: this.insertionRunning,
      recentTags: this.recentTags,
      focusRequest: this.focusRequest,
    };
  }

  private publish(): void {
    this.view = this.makeView();
    for (const listener of [...this.listeners]) listener();
  }
}
