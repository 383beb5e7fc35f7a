// The note editor's undo and redo history. A step keeps only what an edit changed: for the title and
// the body the stretch that was replaced (where it starts, the text taken out, the text put in), for
// the other fields their value before and after. So the memory follows the edits, not the note's
// length. Typing is grouped: keystrokes that follow one another at the same place, of the same kind,
// within a pause and inside one word, become one step.
import type { NoteDraft } from './NoteSaveQueue.ts';
import { sameTags } from './noteEditorDrafts.ts';

/** Undo and redo each keep at most this many steps. */
export const MAX_HISTORY = 150;

/** Typing after this long a pause starts a new step. */
export const TYPING_PAUSE_MS = 1000;

type TextField = 'title' | 'body';

/** One text field's change: `removed` at `start` was replaced by `inserted`. */
export interface TextChange {
  start: number;
  removed: string;
  inserted: string;
}

export interface HistoryStep {
  title?: TextChange;
  body?: TextChange;
  categoryId?: { before: string; after: string };
  tagIds?: { before: readonly string[]; after: readonly string[] };
  pinned?: { before: boolean; after: boolean };
}

/**
 * A copy of the text that shares no storage with the string it came from. A slice of a long body
 * may keep the whole body alive in the engine; the history must hold only the slice itself.
 */
function detachedText(text: string): string {
  return text.length === 0 ? '' : (JSON.parse(JSON.stringify(text)) as string);
}

/** The longest stretch the engine compares at once when two texts are matched from one end. */
const LONGEST_RUN = 1 << 16;
/** Below this, the characters are compared one by one. */
const SHORTEST_RUN = 32;

/**
 * How many characters `a` and `b` share, up to `limit`, from their starts (or from their ends).
 * Runs are compared by the engine itself, halved where the texts part, so that a keystroke in a
 * long body costs a quick comparison of the text around it rather than a walk over every character.
 */
function sharedLength(a: string, b: string, limit: number, fromEnd: boolean): number {
  const run = (text: string, from: number, length: number) =>
    fromEnd ? text.slice(text.length - from - length, text.length - from) : text.slice(from, from + length);
  let shared = 0;
  for (let length = LONGEST_RUN; length >= SHORTEST_RUN; length >>= 1) {
    while (shared + length <= limit && run(a, shared, length) === run(b, shared, length)) shared += length;
  }
  const at = (text: string, from: number) => text.charCodeAt(fromEnd ? text.length - 1 - from : from);
  while (shared < limit && at(a, shared) === at(b, shared)) shared += 1;
  return shared;
}

/** The stretch in which two texts differ, found from their common start and end. */
function diffText(before: string, after: string): TextChange | null {
  if (before === after) return null;
  const shorter = Math.min(before.length, after.length);
  const prefix = sharedLength(before, after, shorter, false);
  const suffix = sharedLength(before, after, shorter - prefix, true);
  return {
    start: prefix,
    removed: detachedText(before.slice(prefix, before.length - suffix)),
    inserted: detachedText(after.slice(prefix, after.length - suffix)),
  };
}

/** The step that leads from one draft to the other; empty when they are equal. */
export function diffDrafts(before: NoteDraft, after: NoteDraft): HistoryStep {
  const step: HistoryStep = {};
  const title = diffText(before.title, after.title);
  if (title) step.title = title;
  const body = diffText(before.body, after.body);
  if (body) step.body = body;
  if (before.categoryId !== after.categoryId) {
    step.categoryId = { before: before.categoryId, after: after.categoryId };
  }
  if (!sameTags(before.tagIds, after.tagIds)) {
    step.tagIds = { before: [...before.tagIds], after: [...after.tagIds] };
  }
  if (before.pinned !== after.pinned) step.pinned = { before: before.pinned, after: after.pinned };
  return step;
}

function isEmptyStep(step: HistoryStep): boolean {
  return Object.keys(step).length === 0;
}

function splice(text: string, start: number, length: number, inserted: string): string {
  return text.slice(0, start) + inserted + text.slice(start + length);
}

/** The draft before the step, from the draft after it. */
export function unapplyStep(draft: NoteDraft, step: HistoryStep): NoteDraft {
  const next = { ...draft };
  for (const field of ['title', 'body'] as const) {
    const change = step[field];
    if (change) next[field] = splice(next[field], change.start, change.inserted.length, change.removed);
  }
  if (step.categoryId) next.categoryId = step.categoryId.before;
  if (step.tagIds) next.tagIds = [...step.tagIds.before];
  if (step.pinned) next.pinned = step.pinned.before;
  return next;
}

/** The draft after the step, from the draft before it. */
export function applyStep(draft: NoteDraft, step: HistoryStep): NoteDraft {
  const next = { ...draft };
  for (const field of ['title', 'body'] as const) {
    const change = step[field];
    if (change) next[field] = splice(next[field], change.start, change.removed.length, change.inserted);
  }
  if (step.categoryId) next.categoryId = step.categoryId.after;
  if (step.tagIds) next.tagIds = [...step.tagIds.after];
  if (step.pinned) next.pinned = step.pinned.after;
  return next;
}

/**
 * One change followed by another that starts where the first ended or touches what it put in,
 * as one change. Both are known only by their stretches; together they cover the stretch of the
 * text in between that the merged change replaces.
 */
export function mergeChanges(first: TextChange, second: TextChange): TextChange | null {
  const firstEnd = first.start + first.inserted.length;
  const secondEnd = second.start + second.removed.length;
  if (second.start > firstEnd || secondEnd < first.start) return null;
  const low = Math.min(first.start, second.start);
  // The text between the two changes, from the first's start or the second's, whichever is lower:
  // the first's insertion, widened by what the second took out on either side of it.
  const between =
    second.removed.slice(0, Math.max(0, first.start - second.start)) +
    first.inserted +
    (secondEnd > firstEnd ? second.removed.slice(firstEnd - second.start) : '');
  const before = between.slice(0, first.start - low) + first.removed + between.slice(firstEnd - low);
  const after = between.slice(0, second.start - low) + second.inserted + between.slice(secondEnd - low);
  return { start: low, removed: detachedText(before), inserted: detachedText(after) };
}

type TypingKind = 'insert' | 'delete';

/** The group of keystrokes the newest step is still taking in. */
interface OpenGroup {
  field: TextField;
  kind: TypingKind;
  at: number;
}

const WORD_CHARACTER = /[\p{L}\p{N}\p{M}_]/u;

function lastCharacter(text: string): string {
  const code = text.charCodeAt(text.length - 1);
  return code >= 0xdc00 && code <= 0xdfff && text.length > 1 ? text.slice(-2) : text.slice(-1);
}

/** One character typed: a single code point, surrogate pairs included. */
function isOneCharacter(text: string): boolean {
  return text.length === 1 || (text.length === 2 && [...text].length === 1);
}

/** Whether a typed change may join the open group's step, by where it is and what it is. */
function continuesTyping(group: OpenGroup, step: TextChange, change: TextChange): boolean {
  if (group.kind === 'insert') {
    if (change.removed !== '' || !isOneCharacter(change.inserted)) return false;
    if (change.start !== step.start + step.inserted.length) return false;
    // A word and the space or mark after it are one step; the next word starts another.
    const previous = lastCharacter(step.inserted);
    return !(previous !== '' && !WORD_CHARACTER.test(previous) && WORD_CHARACTER.test(change.inserted));
  }
  if (change.inserted !== '') return false;
  // Backspace reaches the step's start from behind; forward delete stays at it.
  return change.start + change.removed.length === step.start || change.start === step.start;
}

export interface RecordOptions {
  /** The edit is typing in the title or body and may join the step before it. */
  typing?: boolean;
}

/** The undo and redo lists of one editor, newest last. */
export class UndoHistory {
  private undoSteps: HistoryStep[] = [];
  private redoSteps: HistoryStep[] = [];
  private group: OpenGroup | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  get canUndo(): boolean {
    return this.undoSteps.length > 0;
  }

  get canRedo(): boolean {
    return this.redoSteps.length > 0;
  }

  /** The steps held, for checks. */
  get size(): { undo: number; redo: number } {
    return { undo: this.undoSteps.length, redo: this.redoSteps.length };
  }

  /** The next edit starts a step of its own. */
  closeGroup(): void {
    this.group = null;
  }

  /**
   * Remembers the edit from `before` to `after` as a step, or as part of the newest one while the
   * typing goes on. A new step empties the redo list. Returns false when nothing changed.
   */
  record(before: NoteDraft, after: NoteDraft, { typing = false }: RecordOptions = {}): boolean {
    const step = diffDrafts(before, after);
    if (isEmptyStep(step)) return false;
    this.redoSteps = [];
    const at = this.now();
    const field = typing ? onlyTextField(step) : null;
    const change = field ? step[field] : undefined;
    if (!field || !change) {
      this.group = null;
      this.push(step);
      return true;
    }
    const kind: TypingKind = change.inserted === '' ? 'delete' : 'insert';
    const group = this.group;
    const top = this.undoSteps.at(-1);
    const topChange = top?.[field];
    if (
      group &&
      topChange &&
      group.field === field &&
      group.kind === kind &&
      at - group.at < TYPING_PAUSE_MS &&
      continuesTyping(group, topChange, change)
    ) {
      const merged = mergeChanges(topChange, change);
      if (merged) {
        this.undoSteps[this.undoSteps.length - 1] = { [field]: merged };
        group.at = at;
        return true;
      }
    }
    this.push(step);
    // A pasted stretch is a step of its own; typing after it starts the next one.
    const typed = kind === 'delete' || isOneCharacter(change.inserted);
    this.group = typed ? { field, kind, at } : null;
    return true;
  }

  /**
   * Opens a group on the newest step, as if it had been typed: what is typed right after it (the
   * space after a composed word) joins it.
   */
  continueFromNewest(): void {
    const top = this.undoSteps.at(-1);
    const field = top ? onlyTextField(top) : null;
    const change = field && top ? top[field] : undefined;
    this.group =
      field && change && change.removed === '' && change.inserted !== ''
        ? { field, kind: 'insert', at: this.now() }
        : null;
  }

  /** The newest step, moved to the redo list; the caller turns it back. */
  takeUndo(): HistoryStep | null {
    const step = this.undoSteps.pop();
    this.group = null;
    if (!step) return null;
    this.redoSteps = bounded([...this.redoSteps, step]);
    return step;
  }

  /** The newest undone step, moved back to the undo list; the caller applies it again. */
  takeRedo(): HistoryStep | null {
    const step = this.redoSteps.pop();
    this.group = null;
    if (!step) return null;
    this.undoSteps = bounded([...this.undoSteps, step]);
    return step;
  }

  private push(step: HistoryStep): void {
    this.undoSteps = bounded([...this.undoSteps, step]);
  }
}

function bounded(steps: HistoryStep[]): HistoryStep[] {
  return steps.length > MAX_HISTORY ? steps.slice(steps.length - MAX_HISTORY) : steps;
}

/** The text field a step changes when it changes nothing else. */
function onlyTextField(step: HistoryStep): TextField | null {
  const fields = Object.keys(step);
  if (fields.length !== 1) return null;
  return fields[0] === 'title' || fields[0] === 'body' ? fields[0] : null;
}
