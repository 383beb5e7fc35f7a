// One note in the notes grid: its category, pinned mark, title, the start of its text, two tags
// (each label with its colour) and when it last changed. The whole card opens the note; it
// re-renders only when its note or the labels it shows change.
import { Pin } from 'lucide-react';
import { memo } from 'react';
import { parseNoteBody, plainNoteText } from '../images/index.ts';
import { trimWhitespace, type Note } from '../store/index.ts';
import { NoteCardExcerpt } from './NoteCardExcerpt.tsx';
import { formatNoteDate, isoDateTime, noteDisplayTitle } from './noteDisplay.ts';
import { markedCard, type CardSearch } from './useCardMarks.ts';

const EXCERPT_LINES = 3;
// More than three lines of the widest card hold; a body may be a million units long.
const EXCERPT_UNITS = 400;

/** The start of the body's text as the card shows it: its first three lines, cut short; "" when empty. */
export function noteExcerpt(body: string): string {
  return excerptOf(plainNoteText(body));
}

/**
 * The body's text without its pictures, for beside a thumbnail: a line that held only pictures goes
 * with them.
 */
function textWithoutPictures(segments: ReturnType<typeof parseNoteBody>): string {
  let text = '';
  let dropBreak = false;
  for (const segment of segments) {
    if (segment.type === 'image') {
      dropBreak = dropBreak || text === '' || text.endsWith('\n');
      continue;
    }
    const piece = segment.text;
    text += dropBreak && piece.startsWith('\n') ? piece.slice(1) : piece;
    dropBreak = false;
  }
  return text;
}

function excerptOf(plain: string): string {
  const text = trimWhitespace(plain);
  let end = text.length;
  let from = 0;
  for (let line = 0; line < EXCERPT_LINES; line += 1) {
    const lineEnd = text.indexOf('\n', from);
    if (lineEnd === -1) break;
    if (line === EXCERPT_LINES - 1) end = lineEnd;
    from = lineEnd + 1;
  }
  let cut = Math.min(end, EXCERPT_UNITS);
  // Never leave half of a surrogate pair at the end.
  const last = text.charCodeAt(cut - 1);
  if (cut < text.length && last >= 0xd800 && last <= 0xdbff) cut -= 1;
  return text.slice(0, cut);
}

interface CardText {
  title: string;
  excerpt: string;
  /** The first picture the body names, shown as a thumbnail instead of the "[图片]" marks. */
  imageId: string | null;
  /** The excerpt without the pictures; the same as `excerpt` without an image. */
  textExcerpt: string;
  dateTime: string | undefined;
}

// Cards come and go as the list scrolls; what they show is worked out once per version of a note.
const cardTexts = new WeakMap<Note, CardText>();

function cardText(note: Note): CardText {
  let text = cardTexts.get(note);
  if (text === undefined) {
    const segments = parseNoteBody(note.body);
    const firstImage = segments.find((segment) => segment.type === 'image');
    const excerpt = noteExcerpt(note.body);
    text = {
      title: noteDisplayTitle(note),
      excerpt,
      imageId: firstImage?.id ?? null,
      textExcerpt: firstImage ? excerptOf(textWithoutPictures(segments)) : excerpt,
      dateTime: isoDateTime(note.updatedAt),
    };
    cardTexts.set(note, text);
  }
  return text;
}

export interface NoteCardProps {
  note: Note;
  /** The category's name, or "未分类". */
  categoryName: string;
  /** The names of the note's first two tags that exist. */
  tagNames: readonly string[];
  /** The category's colour; none for "未分类". */
  categoryColor?: string | undefined;
  /** The colours of those tags, in the same order. */
  tagColors?: readonly string[];
  onOpen: (note: Note) => void;
  /** The start of today: the card says "今天" only about today. */
  today: number;
  /** The search the list shows, whose matches the card marks; null for none. */
  search?: CardSearch | null;
}

/** A label's colour beside its name; the name says what it is. */
function LabelDot({ color }: { color: string | undefined }) {
  return color === undefined ? null : (
    <span className="label-dot" style={{ background: color }} aria-hidden="true" />
  );
}

function NoteCardView(props: NoteCardProps) {
  const { note, categoryName, tagNames, onOpen, today, categoryColor, tagColors, search = null } = props;
  const { title, excerpt, imageId, textExcerpt, dateTime } = cardText(note);
  const shown = markedCard(note, title, excerpt, search);
  const shownText = imageId === null ? shown.excerpt : markedCard(note, title, textExcerpt, search).excerpt;
  return (
    <article className={note.pinned ? 'note-card is-pinned' : 'note-card'}>
      <div className="note-card__top">
        <span className="note-card__category">
          <LabelDot color={categoryColor} />
          {categoryName}
        </span>
        {note.pinned && (
          <span className="note-card__pin" role="img" aria-label="已置顶">
            <Pin size={14} strokeWidth={1.75} aria-hidden="true" />
            置顶
          </span>
        )}
      </div>
      <h2 className="note-card__title">
        {/* The frame gives focus back here, by this mark, when the note closes. */}
        <button
          type="button"
          className="note-card__open"
          data-opens-note={note.id}
          onClick={() => onOpen(note)}
        >
          {shown.title}
        </button>
      </h2>
      <NoteCardExcerpt
        noteId={note.id}
        imageId={imageId}
        empty={excerpt === ''}
        excerpt={shown.excerpt}
        textExcerpt={shownText}
      />
      <div className="note-card__footer">
        {tagNames.length > 0 && (
          <span className="note-card__tags">
            {tagNames.map((name, index) => (
              <span key={index} className="note-card__tag">
                <LabelDot color={tagColors?.[index]} />#{name}
              </span>
            ))}
          </span>
        )}
        <time className="note-card__date" dateTime={dateTime}>
          {formatNoteDate(note.updatedAt, today)}
        </time>
      </div>
    </article>
  );
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, index) => name === b[index]);
}

export const NoteCard = memo(
  NoteCardView,
  (before, after) =>
    before.note === after.note &&
    before.categoryName === after.categoryName &&
    before.onOpen === after.onOpen &&
    before.today === after.today &&
    before.categoryColor === after.categoryColor &&
    before.search === after.search &&
    sameNames(before.tagNames, after.tagNames) &&
    sameNames(before.tagColors ?? [], after.tagColors ?? []),
);
