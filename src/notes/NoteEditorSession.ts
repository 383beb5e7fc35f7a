// One open note's editing session, apart from the screen: the current draft, every change saved at
// once through the save queue, undo and redo by grouped steps, input-method composition as one step, the
// note's image-history hold while open, pictures put in at the caret, and leaving or trashing once
// the saves are written. A note just made that is left without content is deleted for good.
import { errorMessage, namedRefusal, type Notify } from '../shell/ui/index.ts';
import {
  DataError,
  NoteConflictError,
  isEmptyNewNote,
  newId,
  type Label,
  type NewNoteImage,
  type Note,
  type Tag,
} from '../store/index.ts';
import type { FocusRequest } from './NoteBodyEditor.tsx';
import { draftFromNote, type DraftChanges, type NoteDraft } from './NoteSaveQueue.ts';
import {
  checkImageRoom,
  mayBePicture,
  planImageInsert,
  processingProgress,
  SAVING_IMAGES_PROGRESS,
  UNSUPPORTED_FILE_MESSAGE,
} from './imageInsertion.ts';
import { SegmentsOfBody, type EditorSegment } from './editorSegments.ts';
import type { NoteEditorDeps } from './noteEditorDeps.ts';
import {
  changedFields,
  followDeletedLabels,
  removeImageSegment,
  repairDraft,
  replaceTextSegment,
} from './noteEditorDrafts.ts';
import { UndoHistory, applyStep, unapplyStep, type HistoryStep } from './undoHistory.ts';

export type SaveStatus = 'saved' | 'saving' | 'error';

/** Where an insertion of pictures stands; shown in the insertion dialog. */
export interface ImageInsertionState {
  /** An insertion runs; the editor is inert meanwhile. */
  running: boolean;
  /** '' when none. */
  progress: string;
  /** '' when none. */
  error: string;
}

/** What the editor screen shows; a new object after every change. */
export interface NoteEditorView {
  draft: NoteDraft;
  /** The draft's body as the body editor shows it. */
  segments: readonly EditorSegment[];
  status: SaveStatus;
  canUndo: boolean;
  canRedo: boolean;
  /** The image-history hold has been granted. */
  held: boolean;
  /** Leaving or moving to the trash is in progress. */
  busy: boolean;
  /** Nothing that changes the note may be used now. */
  inert: boolean;
  /** The way back may be used; it never waits for the hold, so a hold that does not come traps nobody. */
  canLeave: boolean;
  insertion: ImageInsertionState;
  /** Tags attached here that the snapshot does not list yet. */
  recentTags: readonly Tag[];
  focusRequest: FocusRequest | null;
  /** Another window has rewritten the note since this editor's text was based on it. */
  conflicted: boolean;
}

export const NOT_SAVED_MESSAGE = '笔记尚未保存，请重试后再离开。';
const TRASHED_MESSAGE = '笔记已移入回收站';
const UNDO_TRASH_LABEL = '撤销';
const UNTRASHED_MESSAGE = '笔记已恢复';
/** How long leaving a deleted empty note waits for the snapshot to drop it. */
const UNLISTED_WAIT_MS = 3000;

const NO_INSERTION: ImageInsertionState = { running: false, progress: '', error: '' };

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
  private readonly history = new UndoHistory();
  private readonly shownBody = new SegmentsOfBody();
  private composing = false;
  private compositionDraft: NoteDraft | null = null;
  private busy = false;
  private insertion = NO_INSERTION;
  private recentTags: Tag[] = [];
  private caretOffset = 0;
  private focusRequest: FocusRequest | null = null;
  private categoryIds: Set<string>;
  private knownTagIds: Set<string>;
  private life: Lifecycle | null = null;
  private held = false;
  /** The running flush of a request to leave the note. */
  private leaving: Promise<void> | null = null;
  /** Requests to leave so far; the latest one reports a failure. */
  private leaveRequests = 0;
  /** The stored note that refused this editor's last save as based on an older version. */
  private conflict: Note | null = null;
  private readonly opened: Note;
  /** The note was made for this visit of the editor; left without content, it goes. */
  private readonly made: boolean;
  /** The note was left empty and deleted; nothing more is written to it. */
  private discarded = false;
  /** The latest snapshot the editor has seen lists the note. */
  private listed = false;
  /** Called once the snapshot no longer lists the deleted note. */
  private onUnlisted: (() => void) | null = null;
  private view: NoteEditorView;

  constructor(
    note: Note,
    labels: { categories: readonly Label[]; tags: readonly Tag[] },
    notify: Notify,
    deps: NoteEditorDeps,
    { isNew = false }: { isNew?: boolean } = {},
  ) {
    this.noteId = note.id;
    this.notify = notify;
    this.deps = deps;
    this.opened = note;
    this.made = isNew;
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
    return this.busy || this.insertion.running || !this.held || this.discarded;
  }

  /** Leaving waits only for what is running; a hold not granted (yet) never traps the user. */
  canLeave(): boolean {
    return !this.busy && !this.insertion.running;
  }

  /**
   * Starts the editor's time on screen: reads the note as stored now and asks for its image-history
   * hold; editing starts once both are there. Meanwhile whoever leaves the note does so by this
   * session's rule. The returned function ends it: once the hold is granted, the note's saves are
   * awaited, the hold released and the note's unreferenced images pruned.
   */
  open = (): (() => void) => {
    const life: Lifecycle = { closed: false, release: null };
    this.life = life;
    this.held = false;
    this.publish();
    const unregister = this.deps.registerNoteEditor(this.noteId, this.writeBeforeLeaving);
    const fresh = this.deps.readNote(this.noteId).catch(() => undefined);
    this.deps.retainNoteImageHistory(this.noteId).then(
      async (release) => {
        const stored = await fresh;
        if (life.closed) {
          void this.closingSteps(release);
          return;
        }
        life.release = release;
        this.startFrom(stored);
        this.held = true;
        this.publish();
      },
      (failure: unknown) => {
        if (!life.closed) this.notify(errorMessage(failure), 'error');
      },
    );
    return () => {
      life.closed = true;
      unregister();
      if (life.release) void this.closingSteps(life.release);
    };
  };

  /**
   * The draft follows the note as stored when editing starts, should the copy the editor was opened
   * with be older; the saves state that version as their base.
   */
  private startFrom(stored: Note | undefined): void {
    const base = stored && stored.deletedAt === null ? stored : this.opened;
    if (base !== this.opened) {
      const draft = repairDraft(draftFromNote(base), this.categoryIds, this.knownTagIds);
      if (Object.keys(changedFields(this.draft, draft)).length > 0) this.draft = draft;
    }
    this.deps.setNoteBase(this.noteId, base, this);
  }

  private async closingSteps(release: () => Promise<void>): Promise<void> {
    let written = true;
    try {
      await this.deps.waitForNoteSaves(this.noteId);
    } catch {
      written = false;
    }
    this.deps.forgetNoteBase(this.noteId, this);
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

  /** One edit; typing in the title or body may join the undo step before it. */
  change = (edit: Edit, typing = false): void => {
    if (this.isInert()) return;
    const current = this.draft;
    const fields = changedFields(current, typeof edit === 'function' ? edit(current) : edit);
    if (Object.keys(fields).length === 0) return;
    const next = { ...current, ...fields };
    if (!this.composing) this.history.record(current, next, { typing });
    this.commit(next, fields);
  };

  editTitle = (title: string): void => this.change({ title }, true);

  editSegment = (key: string, text: string): void =>
    this.change(
      (draft) => ({ body: replaceTextSegment(draft.body, key, text, this.shownBody.of(draft.body)) }),
      true,
    );

  removeImage = (key: string): void => {
    if (this.isInert()) return;
    const body = this.draft.body;
    const removed = removeImageSegment(body, key, this.caretOffset, this.shownBody.of(body));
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
    if (this.composing || this.isInert()) return;
    const step = this.history.takeUndo();
    if (!step) return;
    this.apply(unapplyStep(this.draft, step), step.body, 'removed');
  };

  redo = (): void => {
    if (this.composing || this.isInert()) return;
    const step = this.history.takeRedo();
    if (!step) return;
    this.apply(applyStep(this.draft, step), step.body, 'inserted');
  };

  /**
   * A draft from the history, cleaned of labels deleted since, sent whole. When the body changed,
   * the cursor goes to the end of the text the step brought back.
   */
  private apply(draft: NoteDraft, body: HistoryStep['body'], shown: 'removed' | 'inserted'): void {
    const repaired = repairDraft(draft, this.categoryIds, this.editorTagIds());
    if (body) this.requestFocus(body.start + body[shown].length);
    this.commit(repaired, repaired);
  }

  private requestFocus(offset: number): void {
    this.caretOffset = offset;
    this.focusRequest = { offset, revision: (this.focusRequest?.revision ?? 0) + 1 };
  }

  /**
   * A step of its own, also while a composition runs: what was composed so far becomes the step
   * before it, and the composition goes on from the new draft.
   */
  private recordOwnStep(current: NoteDraft, next: NoteDraft): void {
    if (this.composing && this.compositionDraft) {
      this.history.record(this.compositionDraft, current);
      this.compositionDraft = next;
    }
    this.history.record(current, next);
  }

  compositionStart = (): void => {
    this.composing = true;
    this.compositionDraft = this.draft;
    this.history.closeGroup();
  };

  /** A whole composed word is one step; a space or mark typed right after it joins it. */
  compositionEnd = (): void => {
    const before = this.compositionDraft;
    this.composing = false;
    this.compositionDraft = null;
    if (before && this.history.record(before, this.draft)) {
      this.history.continueFromNewest();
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
        if (!this.isOpen()) return;
        // A conflict is shown in the editor, with its two ways on, whichever save met it.
        if (this.noteConflict(failure)) return;
        if (number !== this.saveNumber) return;
        this.setStatus('error');
        this.notify(errorMessage(failure), 'error');
      },
    );
  }

  private noteConflict(failure: unknown): boolean {
    if (!(failure instanceof NoteConflictError)) return false;
    this.conflict = failure.current;
    this.status = 'error';
    this.publish();
    return true;
  }

  /**
   * Settles the conflict by taking the other window's version: the user's text is kept as an undo
   * step, the changes that could not be saved are dropped, and editing goes on from that version.
   */
  loadNewerVersion = (): Promise<void> =>
    this.settleConflict((newer) => {
      this.deps.discardUnsavedDraft(this.noteId);
      const loaded = repairDraft(draftFromNote(newer), this.categoryIds, this.editorTagIds());
      this.recordOwnStep(this.draft, loaded);
      this.draft = loaded;
      this.saveNumber += 1;
      this.status = 'saved';
    });

  /** Settles the conflict by saving the user's text over the other window's version. */
  keepOwnVersion = (): Promise<void> => this.settleConflict(() => this.commit(this.draft, this.draft));

  /**
   * Once the note's writes have settled, takes the stored version that refused them as the new base
   * and goes on as `settle` says; the editor is busy meanwhile.
   */
  private async settleConflict(settle: (newer: Note) => void): Promise<void> {
    if (!this.conflict || this.isInert()) return;
    this.setBusy(true);
    try {
      await this.settleSaves();
      if (!this.isOpen() || !this.conflict) return;
      const newer = this.conflict;
      this.conflict = null;
      this.deps.setNoteBase(this.noteId, newer, this);
      this.busy = false;
      settle(newer);
    } finally {
      if (this.isOpen()) this.setBusy(false);
    }
  }

  /** The tags the editor knows: the snapshot's and those just attached. */
  private editorTagIds(): Set<string> {
    return new Set([...this.knownTagIds, ...this.recentTags.map((tag) => tag.id)]);
  }

  /** Waits until every queued write of the note has settled, whatever its outcome. */
  private async settleSaves(): Promise<void> {
    // The newest step settles last; the editor is busy meanwhile, so none is added.
    await this.deps.waitForNoteSaves(this.noteId).catch(() => undefined);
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
        if (this.isOpen() && !this.noteConflict(failure) && number === this.saveNumber) {
          this.setStatus('error');
        }
        throw failure;
      }
      if (this.isOpen() && number === this.saveNumber) this.setStatus('saved');
    }
  };

  /**
   * Puts the chosen pictures into the body at the caret: each is prepared in turn, the editor's saves
   * are flushed, and the images are stored with the new body through the note's queue. Every step
   * after a wait goes on only while the editor is open; a failure shows in the insertion's state
   * only. Resolves true once the pictures are in the note. Camera files are deleted at the end,
   * whatever the outcome, since the note keeps its own copy.
   */
  insertImages = async (files: readonly File[], fromCamera: boolean): Promise<boolean> => {
    // Tested and set in the same step, so that a second choice made meanwhile does nothing.
    if (files.length === 0 || this.insertion.running) return false;
    const chosen = [...files];
    const pipeline = this.deps.images;
    let inserted = false;
    let error = '';
    this.setInsertion({ running: true, progress: '', error: '' });
    try {
      checkImageRoom(this.draft.body, chosen.length);
      const images: NewNoteImage[] = [];
      for (const [index, file] of chosen.entries()) {
        this.setInsertion({ ...this.insertion, progress: processingProgress(index + 1, chosen.length) });
        const { blob, mimeType, width, height } = await pipeline.prepareNoteImage(file).catch((failure) => {
          // The refusal names its file, so that the user knows which one of the choice to replace.
          throw new DataError(namedRefusal(file.name, errorMessage(failure)));
        });
        if (!this.isOpen()) return false;
        images.push({ id: newId(), blob, mimeType, width, height });
      }
      await this.flushEditorSaves();
      if (!this.isOpen()) return false;
      const plan = planImageInsert(
        this.draft.body,
        this.caretOffset,
        images.map((image) => image.id),
      );
      this.setInsertion({ ...this.insertion, progress: SAVING_IMAGES_PROGRESS });
      await pipeline.queueImageInsert(this.noteId, plan.body, images);
      if (!this.isOpen()) return false;
      this.finishImageInsert(plan.body, plan.caret);
      inserted = true;
    } catch (failure) {
      if (this.isOpen()) error = errorMessage(failure);
    } finally {
      // A closed editor shows nothing more; only the flag is cleared.
      this.insertion = { running: false, progress: '', error };
      if (this.isOpen()) this.publish();
      if (fromCamera) {
        for (const file of chosen) {
          void pipeline.cleanUpCameraFiles({ targetName: file.name }).catch(() => undefined);
        }
      }
    }
    return inserted;
  };

  /**
   * Pictures pasted or dropped into the body, put in at the caret by the same insertion as the
   * dialog's. A file of another kind refuses the whole choice before anything is read; with no
   * dialog open, a refusal shows as an error toast.
   */
  insertDroppedImages = async (files: readonly File[]): Promise<boolean> => {
    if (files.length === 0 || this.isInert()) return false;
    const other = files.find((file) => !mayBePicture(file));
    if (other) {
      this.notify(namedRefusal(other.name, UNSUPPORTED_FILE_MESSAGE), 'error');
      return false;
    }
    const inserted = await this.insertImages(files, false);
    const { error } = this.insertion;
    if (!inserted && error !== '' && this.isOpen()) {
      this.notify(error, 'error');
      this.clearInsertionError();
    }
    return inserted;
  };

  /** The insertion dialog opens without the last insertion's error. */
  clearInsertionError = (): void => {
    if (this.insertion.error === '') return;
    this.setInsertion({ ...this.insertion, error: '' });
  };

  private setInsertion(insertion: ImageInsertionState): void {
    this.insertion = insertion;
    this.publish();
  }

  /** The insertion stored the new body: one undo step, saved, and the cursor after the pictures. */
  private finishImageInsert(body: string, caret: number): void {
    // The current draft: a category or tag deleted while the pictures were stored has already left
    // it, and must not come back.
    const current = this.draft;
    this.draft = { ...current, body };
    this.recordOwnStep(current, this.draft);
    this.saveNumber += 1;
    this.status = 'saved';
    this.requestFocus(caret);
    this.publish();
  }

  /**
   * The one rule by which the note is left, whoever leaves it: the back control below, or the frame
   * through the queue's `leaveNote`. The editor stays still while its saves are flushed (after a
   * failed save the whole draft is sent once more), and a failure shows as the save status. Resolves
   * once everything is written; a failure is the caller's to report, in its own words. A request
   * made while one runs joins it.
   */
  writeBeforeLeaving = (): Promise<void> => {
    this.leaveRequests += 1;
    this.leaving ??= this.flushForLeaving().finally(() => {
      this.leaving = null;
    });
    return this.leaving;
  };

  private async flushForLeaving(): Promise<void> {
    // A step that made the editor busy before (the trash, a conflict) ends that itself.
    const makesBusy = !this.busy;
    if (makesBusy) this.setBusy(true);
    try {
      await this.flushEditorSaves();
      await this.discardIfEmpty();
    } catch (failure) {
      if (this.isOpen()) this.setStatus('error');
      throw failure;
    } finally {
      if (makesBusy && this.isOpen()) this.setBusy(false);
    }
  }

  /**
   * A note made for this visit and left with nothing in it is deleted for good, quietly, once its
   * saves are written; the store checks again that it is still empty. Should that fail, the note
   * simply stays.
   */
  private async discardIfEmpty(): Promise<void> {
    const given = this.opened.tagIds;
    if (!this.made || this.discarded || this.insertion.running || !isEmptyNewNote(this.draft, given)) return;
    try {
      this.discarded = await this.deps.discardEmptyNote(this.noteId, given);
    } catch {
      // An empty note left in the list is no loss.
    }
    if (this.discarded) await this.unlisted();
  }

  /**
   * Waits, a short while at most, until the snapshot has dropped the deleted note, so that the list
   * shown next never flashes its card.
   */
  private unlisted(): Promise<void> {
    if (!this.listed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.onUnlisted = resolve;
      setTimeout(resolve, UNLISTED_WAIT_MS);
    }).finally(() => {
      this.onUnlisted = null;
    });
  }

  /** Follows whether the snapshot's notes list this note. */
  followNotes = (notes: readonly Note[]): void => {
    this.listed = notes.some((note) => note.id === this.noteId);
    if (!this.listed) this.onUnlisted?.();
  };

  /** The back control: closes once everything is written, else stays with the error shown. */
  leave = async (closeNote: () => void): Promise<void> => {
    if (!this.canLeave()) return;
    const written = this.writeBeforeLeaving();
    const request = this.leaveRequests;
    try {
      await written;
      if (this.isOpen()) closeNote();
    } catch {
      // Once the frame has asked to leave as well, it reports the failure, and only it.
      if (this.isOpen() && request === this.leaveRequests) this.notify(NOT_SAVED_MESSAGE, 'error');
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
        this.notify(TRASHED_MESSAGE, 'success', {
          action: { label: UNDO_TRASH_LABEL, run: this.undoTrash },
        });
        closeNote();
      }
    } catch (failure) {
      if (this.isOpen()) this.notify(errorMessage(failure), 'error');
    } finally {
      if (this.isOpen()) this.setBusy(false);
    }
  };

  /** The trash toast's undo, run after the editor has closed: the note is back in the list. */
  private undoTrash = async (): Promise<void> => {
    await this.deps.restoreNote(this.noteId);
    this.notify(UNTRASHED_MESSAGE);
  };

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.publish();
  }

  private makeView(): NoteEditorView {
    return {
      draft: this.draft,
      segments: this.shownBody.of(this.draft.body),
      status: this.status,
      canUndo: this.history.canUndo,
      canRedo: this.history.canRedo,
      held: this.held,
      busy: this.busy,
      inert: this.isInert(),
      canLeave: this.canLeave(),
      insertion: this.insertion,
      recentTags: this.recentTags,
      focusRequest: this.focusRequest,
      conflicted: this.conflict !== null,
    };
  }

  private publish(): void {
    this.view = this.makeView();
    for (const listener of [...this.listeners]) listener();
  }
}
