// One keystroke in the notes list's search field over 10,000 notes, against a bare scan of the same
// notes' lower-cased text made beforehand.
import { expect, test } from 'vitest';
import { plainNoteText } from '../../src/images/index.ts';
import { filterNotes } from '../../src/notes/index.ts';
import { prepareSearchTexts } from '../../src/notes/filterNotes.ts';
import type { Note } from '../../src/store/index.ts';
import { generateNotebook } from '../lib/generate.ts';
import { compare } from '../lib/measure.ts';

const book = generateNotebook({ seed: 21, notes: 10_000, longNotes: 5, imageNotes: 100, images: true });
const notes = book.notes;

/** The live notes in the list's order, each with its lower-cased title and plain body. */
const lowered = notes
  .filter((note) => note.deletedAt === null)
  .sort((a, b) =>
    a.pinned !== b.pinned ? (a.pinned ? -1 : 1) : b.updatedAt - a.updatedAt || (a.id < b.id ? -1 : 1),
  )
  .map((note) => ({ note, title: note.title.toLowerCase(), body: plainNoteText(note.body).toLowerCase() }));

function bareSearch(query: string): Note[] {
  const shown: Note[] = [];
  for (const entry of lowered) {
    if (entry.title.indexOf(query) >= 0 || entry.body.indexOf(query) >= 0) shown.push(entry.note);
  }
  return shown;
}

test.each([
  ['match', '会议'],
  ['no match', 'zqxj'],
])('search keystroke over 10,000 notes (%s)', async (kind, query) => {
  // The list makes every note's search text in idle time before anyone types.
  expect(prepareSearchTexts(notes, () => 1)).toBe(true);
  const found = filterNotes(notes, query, 'all', 'all', 'updatedAt').shownNotes;
  expect(found).toEqual(bareSearch(query));
  if (kind === 'match') expect(found.length).toBeGreaterThan(100);
  else expect(found).toHaveLength(0);

  let sink = 0;
  await compare({
    benchmark: `search keystroke over 10,000 notes (${kind})`,
    target: 1.5,
    ours: () => {
      sink += filterNotes(notes, query, 'all', 'all', 'updatedAt').shownNotes.length;
    },
    baseline: () => {
      sink += bareSearch(query).length;
    },
    // An unrelated search before each run, so that no run merely narrows the one before it.
    prepare: () => {
      filterNotes(notes, '\u0001', 'all', 'all', 'updatedAt');
    },
    warmup: 3,
    repeats: 15,
    detail: `query "${query}", ${found.length} of ${lowered.length} live notes shown; baseline indexOf over pre-lowered text`,
  });
  expect(sink).toBeGreaterThanOrEqual(0);
});
