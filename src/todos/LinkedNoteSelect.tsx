// The choice of the note a todo links to: "不关联笔记", then the offered notes by their display titles.
import type { SelectHTMLAttributes } from 'react';
import { noteDisplayTitle } from '../notes/index.ts';
import type { Note } from '../store/index.ts';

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

export function LinkedNoteSelect({ notes, choice, onChoose, ...select }: LinkedNoteSelectProps) {
  return (
    <select
      {...select}
      value={choice ?? NO_NOTE}
      onChange={(event) => onChoose(event.target.value === NO_NOTE ? null : event.target.value)}
    >
      <option value={NO_NOTE}>不关联笔记</option>
      {notes.map((note) => (
        <option key={note.id} value={note.id}>
          {noteDisplayTitle(note)}
        </option>
      ))}
    </select>
  );
}
