// Finding the note a todo links to: each offered note by the title the todo page shows for it,
// matched as typed without regard to letter case, and only the first few shown, however many
// notes there are.
import { trimWhitespace, type Note } from '../store/index.ts';
import { linkedNoteTitle } from './todoView.ts';

/** How many matching notes the list shows at once; typing narrows the rest down. */
const SHOWN_NOTE_CHOICES = 50;

export interface NoteChoice {
  note: Note;
  /** What the list and the field show: the display title, a trashed note marked as such. */
  label: string;
  /** The label lower-cased, to match against. */
  key: string;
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
    return { note, label, key: label.toLowerCase() };
  });
}

/**
 * The choices whose label holds the query (trimmed, any letter case), in the order given, the
 * first `limit` of them shown. An empty query matches every choice.
 */
export function matchNoteChoices(
  choices: readonly NoteChoice[],
  query: string,
  limit = SHOWN_NOTE_CHOICES,
): NoteMatches {
  const wanted = trimWhitespace(query).toLowerCase();
  const shown: NoteChoice[] = [];
  let hidden = 0;
  for (const choice of choices) {
    if (wanted !== '' && !choice.key.includes(wanted)) continue;
    if (shown.length < limit) shown.push(choice);
    else hidden += 1;
  }
  return { shown, hidden };
}
