// The choice of the note a todo links to: "不关联笔记", then the offered notes by their display titles,
// a note in the trash marked as such.
import { useDeferredValue, type SelectHTMLAttributes } from 'react';
import type { Note } from '../store/index.ts';
import { linkedNoteTitle } from './todoView.ts';

const NO_NOTE = '';

export interface LinkedNoteSelectProps extends Omit<
  SelectHTMLAttributes<HTMLSelectElement>,
  'value' | 'onChange' | 'children'
> {
  notes: readonly Note[];
  /** The chosen note's id, or null for no link. */
  choice: string | null;
  onChoose: (noteId: string | null) => void;
}

const NO_NOTES: readonly Note[] = [];

export function LinkedNoteSelect({ notes, choice, onChoose, ...select }: LinkedNoteSelectProps) {
  // Thousands of options are built after the page has shown, not before: the list follows at once,
  // in a render of its own that typing and navigation can interrupt.
  const offered = useDeferredValue(notes, NO_NOTES);
  // Until then the chosen note is offered alone, so that the choice shows from the start.
  const chosen =
    offered === NO_NOTES && choice !== null ? notes.find((note) => note.id === choice) : undefined;
  return (
    <select
      {...select}
      value={choice ?? NO_NOTE}
      onChange={(event) => onChoose(event.target.value === NO_NOTE ? null : event.target.value)}
    >
      <option value={NO_NOTE}>不关联笔记</option>
      {(chosen ? [chosen] : offered).map((note) => (
        <option key={note.id} value={note.id}>
          {linkedNoteTitle(note)}
        </option>
      ))}
    </select>
  );
}
