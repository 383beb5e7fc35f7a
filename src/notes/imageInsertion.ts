// Where new pictures go in a note body: the room left for them, the offset at which their markup is
// placed, and the body and caret that result; and what an insertion says while it runs. Plain
// functions, used by the editing session's insertion; also how a refused file is named.
import { MAX_NOTE_IMAGES, imageMarkup, noteImageIds, parseNoteBody } from '../images/index.ts';
import { DataError } from '../store/index.ts';

export const TOO_MANY_IMAGES_MESSAGE = '每篇笔记最多插入 30 张图片。';

export const SAVING_IMAGES_PROGRESS = '正在保存图片到本机…';

export function processingProgress(index: number, count: number): string {
  return `正在处理图片 ${index}/${count}…`;
}

/** Refuses `fileCount` more pictures when the body's distinct images and they pass the limit. */
export function checkImageRoom(body: string, fileCount: number): void {
  if (noteImageIds(body).length + fileCount > MAX_NOTE_IMAGES) {
    throw new DataError(TOO_MANY_IMAGES_MESSAGE);
  }
}

/**
 * The caret clamped into the body; an offset strictly inside a reference's markup moves to its end,
 * so that new markup never splits an existing reference.
 */
export function insertionOffset(body: string, caret: number): number {
  const clamped = Number.isNaN(caret) ? 0 : Math.min(Math.max(caret, 0), body.length);
  for (const segment of parseNoteBody(body)) {
    if (segment.start >= clamped) break;
    if (segment.type === 'image' && clamped < segment.end) return segment.end;
  }
  return clamped;
}

export interface ImageInsertPlan {
  body: string;
  /** The offset just after the inserted markup. */
  caret: number;
}

/** The body with the references of `imageIds`, in that order, placed at the caret. */
export function planImageInsert(body: string, caret: number, imageIds: readonly string[]): ImageInsertPlan {
  const offset = insertionOffset(body, caret);
  const markup = imageIds.map((id) => imageMarkup(id)).join('');
  return {
    body: body.slice(0, offset) + markup + body.slice(offset),
    caret: offset + markup.length,
  };
}

/** The sentence for a file that is no picture the app can take, also for a dropped file of another kind. */
export const UNSUPPORTED_FILE_MESSAGE = '图片格式无效或不受支持，请选择 JPG、PNG、WebP 或 GIF 图片。';

/**
 * Whether a pasted or dropped file may be a picture: its reported type says so, or says nothing, and
 * then its bytes decide as they do for a chosen file.
 */
export function mayBePicture(file: Blob): boolean {
  return file.type === '' || file.type.startsWith('image/');
}
