// The one writer of the plain backup file: two-space indentation, the fields of every object in
// their fixed order, non-ASCII text as it is, and no newline after the final brace.
import { BACKUP_FIELD_ORDER, type NotesBackup } from './notesBackupFormat.ts';

/** A copy of `entry` holding exactly `fields`, in that order; a field without a value is left out. */
export function pickFields(entry: object, fields: readonly string[]): Record<string, unknown> {
  const source = entry as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  for (const field of fields) {
    if (source[field] !== undefined) copy[field] = source[field];
  }
  return copy;
}

export function writeNotesBackup(backup: NotesBackup): string {
  const { data } = backup;
  const orderedData: Record<string, unknown> = {
    notes: data.notes.map((note) => pickFields(note, BACKUP_FIELD_ORDER.note)),
    categories: data.categories.map((category) => pickFields(category, BACKUP_FIELD_ORDER.label)),
    tags: data.tags.map((tag) => pickFields(tag, BACKUP_FIELD_ORDER.label)),
    todos: data.todos.map((todo) => pickFields(todo, BACKUP_FIELD_ORDER.todo)),
    settings: pickFields(data.settings, BACKUP_FIELD_ORDER.settings),
  };
  if (backup.version === 2) {
    orderedData.images = backup.data.images.map((image) => pickFields(image, BACKUP_FIELD_ORDER.image));
  }
  const file = pickFields({ ...backup, data: orderedData }, BACKUP_FIELD_ORDER.backup);
  // JSON.stringify leaves non-ASCII characters unescaped and adds no final newline.
  return JSON.stringify(file, null, 2);
}
