// The one writer of the plain backup file: two-space indentation, the fields of every object in
// their fixed order, non-ASCII text as it is, and no newline after the final brace.
import type { NotesBackup } from './notesBackupFormat.ts';

/** A copy of `entry` holding exactly `fields`, in that order; a field without a value is left out. */
export function pickFields(entry: object, fields: readonly string[]): Record<string, unknown> {
  const source = entry as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  for (const field of fields) {
    if (source[field] !== undefined) copy[field] = source[field];
  }
  return copy;
}

/**
 * The text of a checked backup. The check's readers build every object afresh in the file's field
 * order, so the value is written as it stands, without a further copy.
 */
export function writeNotesBackup(backup: NotesBackup): string {
  // JSON.stringify leaves non-ASCII characters unescaped, escapes lone surrogates (which UTF-8
  // cannot carry) and adds no final newline.
  return JSON.stringify(backup, null, 2);
}

const encoder = new TextEncoder();

/** The lone surrogates of `text`: halves of a pair that stand without their other half. */
function loneSurrogates(text: string): number {
  let lone = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = text.charCodeAt(index + 1);
    if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) index += 1;
    else lone += 1;
  }
  return lone;
}

/**
 * The bytes beyond one per character that `text` takes in UTF-8 as the writer leaves it. The
 * encoder counts a lone surrogate as the three bytes of U+FFFD, but the writer escapes it in six
 * ASCII characters, which the written text's length already counts. `scratch` holds three bytes
 * per character of the text.
 */
function extraUtf8Bytes(text: string, scratch: Uint8Array): number {
  const extra = encoder.encodeInto(text, scratch).written - text.length;
  return text.isWellFormed() ? extra : extra - 2 * loneSurrogates(text);
}

/**
 * Whether the text written from `backup` takes more than `limit` bytes in UTF-8, found without
 * reading the text again. Every character of the text is ASCII except those of the free texts
 * (note titles and bodies, label names, todo texts), which the writer leaves as they are apart
 * from escapes made of ASCII; everything else is ids, colours, settings words, numbers and base64,
 * which the check holds to ASCII. So the text takes its length in bytes, plus what the free texts'
 * characters take beyond one byte each.
 */
export function writtenBackupExceeds(backup: NotesBackup, text: string, limit: number): boolean {
  if (text.length > limit) return true;
  const { notes, categories, tags, todos } = backup.data;
  const freeTexts: string[] = [];
  for (const note of notes) freeTexts.push(note.title, note.body);
  for (const label of categories) freeTexts.push(label.name);
  for (const label of tags) freeTexts.push(label.name);
  for (const todo of todos) freeTexts.push(todo.text);
  let units = 0;
  let longest = 0;
  for (const free of freeTexts) {
    units += free.length;
    if (free.length > longest) longest = free.length;
  }
  // No character takes more than three bytes, so most files need no counting at all.
  if (text.length + 2 * units <= limit) return false;
  const scratch = new Uint8Array(3 * longest);
  let bytes = text.length;
  for (const free of freeTexts) {
    bytes += extraUtf8Bytes(free, scratch);
    if (bytes > limit) return true;
  }
  return false;
}
