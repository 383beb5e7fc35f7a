// How the body editor cuts a note body into text areas and image blocks. The list always alternates
// text, image, text, …, text, and every key depends only on the image before it, so typing never
// changes a key and the text area being typed in keeps its element, focus and caret.
import { parseNoteBody } from '../images/index.ts';

interface EditorTextSegment {
  type: 'text';
  key: string;
  start: number;
  end: number;
  text: string;
}

interface EditorImageSegment {
  type: 'image';
  key: string;
  start: number;
  end: number;
  id: string;
  /** The reference's position among the body's references, from 1. */
  ordinal: number;
}

export type EditorSegment = EditorTextSegment | EditorImageSegment;

/** The key of the text area that begins the body. */
const FIRST_TEXT_KEY = 'text:start';

/** The segments of a body. */
export function editorSegments(body: string): readonly EditorSegment[] {
  return splitBody(body);
}

/**
 * The split of the body its owner (one open editor) showed last: an edit maps back through the very
 * body that was just shown, so it is split once however many readers ask. It belongs to its owner
 * alone and goes with it, body and all.
 */
export class SegmentsOfBody {
  private body: string | null = null;
  private segments: readonly EditorSegment[] = [];

  /** The segments of `body`; the result is shared and must not be changed. */
  of(body: string): readonly EditorSegment[] {
    if (body !== this.body) {
      this.segments = splitBody(body);
      this.body = body;
    }
    return this.segments;
  }
}

function splitBody(body: string): EditorSegment[] {
  const segments: EditorSegment[] = [];
  let textStart = 0;
  let textKey = FIRST_TEXT_KEY;
  let ordinal = 0;
  for (const piece of parseNoteBody(body)) {
    if (piece.type !== 'image') continue;
    segments.push({
      type: 'text',
      key: textKey,
      start: textStart,
      end: piece.start,
      text: body.slice(textStart, piece.start),
    });
    ordinal += 1;
    segments.push({
      type: 'image',
      key: `image:${piece.id}:${ordinal - 1}`,
      start: piece.start,
      end: piece.end,
      id: piece.id,
      ordinal,
    });
    textStart = piece.end;
    textKey = `text:${piece.id}:${ordinal}`;
  }
  segments.push({
    type: 'text',
    key: textKey,
    start: textStart,
    end: body.length,
    text: body.slice(textStart),
  });
  return segments;
}
