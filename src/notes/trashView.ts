// What the trash lists: the trashed notes, most recently trashed first, each with its title, a short
// excerpt and the line that says when it was trashed and from which category.
import { plainNoteText } from '../images/index.ts';
import { trimWhitespace, type Category, type Note } from '../store/index.ts';
import { formatNoteDate, noteDisplayTitle } from './noteDisplay.ts';

const NO_BODY_TEXT = '暂无正文';
const NO_CATEGORY_NAME = '未分类';

// The entry shows two lines of excerpt; a long body is cut well beyond that instead of laid out whole.
const EXCERPT_LENGTH = 240;

export interface TrashEntry {
  id: string;
  title: string;
  excerpt: string;
  /** "{date} 删除 · {category}" */
  meta: string;
}

/** The notes in the trash, most recently trashed first; notes trashed at the same time by id. */
export function trashedNotes(notes: readonly Note[]): Note[] {
  return notes
    .filter((note) => note.deletedAt !== null)
    .sort((a, b) => (b.deletedAt ?? 0) - (a.deletedAt ?? 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Category names by id, for the entries' category lookups. */
export function categoryNames(categories: readonly Category[]): ReadonlyMap<string, string> {
  return new Map(categories.map((category) => [category.id, category.name]));
}

// A note's record object is kept while it is unchanged, so its excerpt is worked out once per version.
const excerpts = new WeakMap<Note, string>();

function noteExcerpt(note: Note): string {
  let excerpt = excerpts.get(note);
  if (excerpt === undefined) {
    const text = trimWhitespace(plainNoteText(note.body));
    if (text === '') {
      excerpt = NO_BODY_TEXT;
    } else if (text.length <= EXCERPT_LENGTH) {
      excerpt = text;
    } else {
      // Never end on the first half of a surrogate pair.
      const last = text.charCodeAt(EXCERPT_LENGTH - 1);
      excerpt = `${text.slice(0, last >= 0xd800 && last <= 0xdbff ? EXCERPT_LENGTH - 1 : EXCERPT_LENGTH)}…`;
    }
    excerpts.set(note, excerpt);
  }
  return excerpt;
}

export function trashEntry(
  note: Note,
  names: ReadonlyMap<string, string>,
  now: number = Date.now(),
): TrashEntry {
  const category = note.categoryId === null ? undefined : names.get(note.categoryId);
  return {
    id: note.id,
    title: noteDisplayTitle(note),
    excerpt: noteExcerpt(note),
    meta: `${formatNoteDate(note.deletedAt ?? note.updatedAt, now)} 删除 · ${category ?? NO_CATEGORY_NAME}`,
  };
}
