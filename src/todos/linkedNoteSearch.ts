// Finding the note a todo links to: each offered note by the title the todo page shows for it,
// matched the way the notes page searches (words in any order, any letter case, and pinyin once
// its matcher has loaded), and only the first few shown, however many notes there are.
import { createTextMatcher, type PinyinSearch } from '../notes/index.ts';
import type { Note } from '../store/index.ts';
import { linkedNoteTitle } from './todoView.ts';

/** How many matching notes the list shows at once; typing narrows the rest down. */
const SHOWN_NOTE_CHOICES = 50;

export interface NoteChoice {
  note: Note;
  /** What the list and the field show: the display title, a trashed note marked as such. */
  label: string;
}

export interface NoteMatches {
  shown: readonly NoteChoice[];
  /** How many more notes match than are shown. */
  hidden: number;
}

/** The offered notes as choices, in the order given. */
export function noteChoices(notes: readonly Note[]): readonly NoteChoice[] {
  return notes.map((note) => {
    const label = linkedNoteTitle(note);
    return { note, label };
  });
}

/**
 * The choices whose label the query finds, in the order given, the first `limit` of them shown. A
 * blank query matches every choice; `pinyin` is null until its matcher has loaded.
 */
export function matchNoteChoices(
  choices: readonly NoteChoice[],
  query: string,
  pinyin: PinyinSearch | null,
  limit = SHOWN_NOTE_CHOICES,
): NoteMatches {
  const matches = createTextMatcher(query, pinyin);
  const shown: NoteChoice[] = [];
  let hidden = 0;
  for (const choice of choices) {
    if (!matches([choice.label])) continue;
    if (shown.length < limit) shown.push(choice);
    else hidden += 1;
  }
  return { shown, hidden };
}
