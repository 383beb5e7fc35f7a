// One note in the notes grid: its category, pinned mark, title, the start of its text, two tags
// and when it last changed. The whole card opens the note; it re-renders only when its note or
// the label names it shows change.
import { Pin } from 'lucide-react';
import { memo } from 'react';
import { plainNoteText } from '../images/index.ts';
import { trimWhitespace, type Note } from '../store/index.ts';
import { formatNoteDate, isoDateTime, noteDisplayTitle } from './noteDisplay.ts';
import { markedCard, type CardSearch } from './useCardMarks.ts';

export const EMPTY_EXCERPT = '这页还很安静，点开写下你的想法。';
const EXCERPT_LINES = 3;
// More than three lines of the widest card hold; a body may be a million units long.
const EXCERPT_UNITS = 400;

/** The start of the body's text as the card shows it: its first three lines, cut short; "" when empty. */
export function noteExcerpt(body: string): string {
  const text = trimWhitespace(plainNoteText(body));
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
  dateTime: string | undefined;
}

// Cards come and go as the list scrolls; what they show is worked out once per version of a note.
const cardTexts = new WeakMap<Note, CardText>();

function cardText(note: Note): CardText {
  let text = cardTexts.get(note);
  if (text === undefined) {
    text = {
      title: noteDisplayTitle(note),
      excerpt: noteExcerpt(note.body),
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
  onOpen: (note: Note) => void;
  /** The start of today: the card says "今天" only about today. */
  today: number;
  /** The search the list shows, whose matches the card marks; null for none. */
  search?: CardSearch | null;
}

function NoteCardView({ note, categoryName, tagNames, onOpen, today, search = null }: NoteCardProps) {
  const { title, excerpt, dateTime } = cardText(note);
  const shown = markedCard(note, title, excerpt, search);
  return (
    <article className={note.pinned ? 'note-card is-pinned' : 'note-card'}>
      <div className="note-card__top">
        <span className="note-card__category">{categoryName}</span>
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
      <p className={excerpt === '' ? 'note-card__excerpt is-empty' : 'note-card__excerpt'}>
        {excerpt === '' ? EMPTY_EXCERPT : shown.excerpt}
      </p>
      <div className="note-card__footer">
        {tagNames.length > 0 && (
          <span className="note-card__tags">
            {tagNames.map((name, index) => (
              <span key={index} className="note-card__tag">
                #{name}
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
    before.search === after.search &&
    sameNames(before.tagNames, after.tagNames),
);
