// The draft rules of the note editor that need no screen: what an edit changes, how a draft follows
// deleted categories and tags, and the footer counts.
import { parseNoteBody } from '../images/index.ts';
import type { DraftChanges, NoteDraft } from './NoteSaveQueue.ts';
import { editorSegments, type EditorSegment } from './editorSegments.ts';

const DRAFT_FIELDS = ['title', 'body', 'categoryId', 'tagIds', 'pinned'] as const;

/** Whether two tag lists hold the same ids in the same order. */
export function sameTags(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/** The fields of `changes` that really differ from `draft`; empty when the edit changes nothing. */
export function changedFields(draft: NoteDraft, changes: DraftChanges): DraftChanges {
  const changed: DraftChanges = {};
  for (const field of DRAFT_FIELDS) {
    const value = changes[field];
    if (value === undefined) continue;
    const differs = field === 'tagIds' ? !sameTags(draft.tagIds, value as string[]) : draft[field] !== value;
    if (differs) Object.assign(changed, { [field]: value });
  }
  return changed;
}

/**
 * The body with one text segment replaced; unchanged when the key names no text segment. `segments`
 * are those of `body`, when the caller has them already.
 */
export function replaceTextSegment(
  body: string,
  key: string,
  text: string,
  segments: readonly EditorSegment[] = editorSegments(body),
): string {
  const segment = segments.find((candidate) => candidate.key === key);
  if (!segment || segment.type !== 'text') return body;
  // The whole body in one text area is the area's text itself, not a copy of it.
  if (segment.start === 0 && segment.end === body.length) return text;
  return body.slice(0, segment.start) + text + body.slice(segment.end);
}

/** The body without one image block's markup, and where a caret after it moves to. */
export function removeImageSegment(
  body: string,
  key: string,
  caret: number,
  segments: readonly EditorSegment[] = editorSegments(body),
): { body: string; caret: number } | null {
  const segment = segments.find((candidate) => candidate.key === key);
  if (!segment || segment.type !== 'image') return null;
  const length = segment.end - segment.start;
  const nextCaret = caret > segment.start ? Math.max(segment.start, caret - length) : caret;
  return { body: body.slice(0, segment.start) + body.slice(segment.end), caret: nextCaret };
}

/** The category, or uncategorised when it is no longer listed. */
function listedCategory(categoryId: string, categoryIds: ReadonlySet<string>): string {
  return categoryId !== '' && !categoryIds.has(categoryId) ? '' : categoryId;
}

/** A draft from the history, with a deleted category cleared and unknown tags dropped. */
export function repairDraft(
  draft: NoteDraft,
  categoryIds: ReadonlySet<string>,
  tagIds: ReadonlySet<string>,
): NoteDraft {
  return {
    ...draft,
    categoryId: listedCategory(draft.categoryId, categoryIds),
    tagIds: draft.tagIds.filter((id) => tagIds.has(id)),
  };
}

/**
 * The current draft after categories or tags were deleted elsewhere: a missing category is cleared,
 * and deleted tags leave it. Tags the editor never saw listed (one just attached) stay.
 */
export function followDeletedLabels(
  draft: NoteDraft,
  categoryIds: ReadonlySet<string>,
  deletedTagIds: ReadonlySet<string>,
): NoteDraft | null {
  const categoryId = listedCategory(draft.categoryId, categoryIds);
  const tagIds = draft.tagIds.filter((id) => !deletedTagIds.has(id));
  if (categoryId === draft.categoryId && tagIds.length === draft.tagIds.length) return null;
  return { ...draft, categoryId, tagIds };
}

function codePoints(text: string, from = 0, to = text.length): number {
  let count = 0;
  for (let index = from; index < to; index += 1) {
    const code = text.charCodeAt(index);
    // A high surrogate followed by a low one is one character.
    if (code >= 0xd800 && code <= 0xdbff && index + 1 < to) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) index += 1;
    }
    count += 1;
  }
  return count;
}

/** The footer's character count (title and body text, image markup left out) and image count. */
export function footerCounts(draft: NoteDraft): { characters: number; images: number } {
  let characters = codePoints(draft.title);
  const imageIds = new Set<string>();
  for (const segment of parseNoteBody(draft.body)) {
    if (segment.type === 'text') characters += codePoints(draft.body, segment.start, segment.end);
    else imageIds.add(segment.id);
  }
  return { characters, images: imageIds.size };
}
