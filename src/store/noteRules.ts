// The rules every write of a note passes, each stated once: only a live note is changed, the text
// limits, the labels it names and the images its body refers to. They run inside the write's
// transaction, so what they read is what the write commits against.
import { MAX_NOTE_IMAGES, countImageReferences, noteImageIds } from '../images/index.ts';
import { DataError } from '../platform/index.ts';
import { MAX_NOTE_BODY_LENGTH, MAX_NOTE_TAGS, MAX_NOTE_TITLE_LENGTH } from './limits.ts';
import { localDb } from './localDatabase.ts';
import type { Note } from './records.ts';

export const NOTE_MISSING = '笔记不存在。';

/** The stored note, refused when it is gone or in the trash. */
export function liveNote(stored: Note | undefined): Note {
  if (!stored) throw new DataError(NOTE_MISSING);
  if (stored.deletedAt !== null) throw new DataError('请先从回收站恢复这篇笔记。');
  return stored;
}

/**
 * Whether a note made a moment ago still holds nothing of the person's: no title, no body (so no
 * picture) and no tag beyond those it was made with. The category it was made with and the pin are
 * no content.
 */
export function isEmptyNewNote(
  note: { title: string; body: string; tagIds: readonly string[] },
  givenTagIds: readonly string[],
): boolean {
  return note.title === '' && note.body === '' && note.tagIds.every((id) => givenTagIds.includes(id));
}

export function checkNoteBody(body: string): void {
  if (body.length > MAX_NOTE_BODY_LENGTH) throw new DataError('笔记正文过长，请拆分为多篇笔记。');
}

const TOO_MANY_TAGS = '每篇笔记最多添加 100 个标签。';

/**
 * The rules a new note's own fields must pass, before anything is made for it: its title, its body
 * and how many tags it asks for. Lets a caller refuse it before it creates the labels it names.
 */
export function checkNewNoteFields(title: string, body: string, tagCount: number): void {
  checkNoteText(title, body);
  if (tagCount > MAX_NOTE_TAGS) throw new DataError(TOO_MANY_TAGS);
}

function checkNoteText(title: string, body: string): void {
  if (title.length > MAX_NOTE_TITLE_LENGTH) throw new DataError('标题最多 500 个字符。');
  checkNoteBody(body);
}

async function checkNoteLabels(categoryId: string | null, tagIds: readonly string[]): Promise<void> {
  if (categoryId !== null && !(await localDb.categories.get(categoryId))) {
    throw new DataError('这个分类已被删除，请重新选择。');
  }
  if (tagIds.length > MAX_NOTE_TAGS) throw new DataError(TOO_MANY_TAGS);
  const tags = await localDb.tags.bulkGet([...tagIds]);
  if (tags.some((tag) => tag === undefined)) throw new DataError('部分标签已被删除，请重新选择。');
}

/** Refuses a body with too many references or with one to a missing or foreign image. */
export async function checkNoteImageReferences(noteId: string, body: string): Promise<void> {
  if (countImageReferences(body) > MAX_NOTE_IMAGES) {
    throw new DataError('每篇笔记最多插入 30 张图片。');
  }
  const ids = noteImageIds(body);
  if (ids.length === 0) return;
  const images = await localDb.noteImages.bulkGet(ids);
  if (images.some((image) => image === undefined || image.noteId !== noteId)) {
    throw new DataError('图片不存在或不属于这篇笔记，请重新插入。');
  }
}

/** Every rule a note about to be written must pass. */
export async function checkNote(note: Note): Promise<void> {
  checkNoteText(note.title, note.body);
  await checkNoteLabels(note.categoryId, note.tagIds);
  await checkNoteImageReferences(note.id, note.body);
}
