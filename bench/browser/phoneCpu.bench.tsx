// The two keystrokes a person feels most, on a phone-class CPU (Chromium's main thread slowed four
// times): one letter in the notes list's search field until the list shows what it finds, and one
// letter in an open note's body until the new snapshot reaches the screens, each at 10,000 notes
// against the same at 10. The slowing covers only the timed keystrokes; seeding and mounting run
// at full speed.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, expect, test } from 'vitest';
import { saveNoteDraft } from '../../src/notes/noteSaves.ts';
import '../../src/shell/theme.css';
import { DEFAULT_SETTINGS, localDb, type AppData, type Note } from '../../src/store/index.ts';
import { deleteAllDatabases } from '../../src/test/deleteAllDatabases.ts';
import { plainNoteText } from '../../src/images/index.ts';
import { NotesListPage } from './notesListPage.tsx';
import { generateNotebook } from '../lib/generate.ts';
import { compareFigures, median } from '../lib/measure.ts';
import { seedLocalStore } from '../lib/seedStore.ts';
import { frameSnapshots } from '../node/support.ts';
import { withSlowCpu } from './cpuThrottle.ts';

/** A mid-range phone runs script about four times slower than this machine. */
const PHONE_RATE = 4;
const LARGE = 10_000;
const SMALL = 10;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterAll(deleteAllDatabases);

/** One notes list over a notebook of `notes` notes, in a container of its own. */
function mountedList(notes: number): { container: HTMLElement; root: Root; data: AppData } {
  const {
    notes: list,
    categories,
    tags,
    todos,
  } = generateNotebook({
    seed: 41,
    notes,
    longNotes: notes >= 1000 ? 5 : 0,
    imageNotes: 0,
  });
  const data: AppData = { notes: list, categories, tags, todos, settings: DEFAULT_SETTINGS };
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  flushSync(() => root.render(<NotesListPage width={412} data={data} />));
  return { container, root, data };
}

/**
 * The least any search of every note costs: one `includes` of each query over the notes' texts,
 * lower-cased beforehand: the median over the queries in milliseconds, and the matches found.
 */
function rawScan(data: AppData): { ms: number; found: number } {
  const texts = data.notes.map((note) => `${note.title}\n${plainNoteText(note.body)}`.toLowerCase());
  const times: number[] = [];
  let found = 0;
  for (const query of QUERIES) {
    const start = performance.now();
    for (const text of texts) if (text.includes(query)) found += 1;
    times.push(performance.now() - start);
  }
  return { ms: median(times), found };
}

const searchField = (container: HTMLElement) => {
  const field = container.querySelector<HTMLInputElement>('input[type="search"]');
  if (!field) throw new Error('no search field');
  return field;
};

/** Milliseconds from one keystroke in the search field to the list laid out with its result. */
function searchKeystroke(container: HTMLElement, value: string): number {
  const field = searchField(container);
  const start = performance.now();
  flushSync(() => {
    // Past React's own record of the value, as the browser's typing is.
    Reflect.set(HTMLInputElement.prototype, 'value', value, field);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  void container.offsetHeight;
  return performance.now() - start;
}

// Each typed as one more (or one fewer) letter than the one before, as a person types.
const QUERIES = ['会', '会议', '会', '', 'w', 'we', 'wee', 'week', 'z', 'zz', '', '计', '计划', '计', ''];

/** The median keystroke of one pass over the queries, with the lists' cards settling in between. */
async function typedQueries(container: HTMLElement): Promise<number> {
  const times: number[] = [];
  for (const query of QUERIES) {
    times.push(searchKeystroke(container, query));
    await pause(20);
  }
  return median(times);
}

test('search keystroke at 4× slower CPU, 10,000 notes against 10', async () => {
  const large = mountedList(LARGE);
  const small = mountedList(SMALL);
  // Warm, as after the person focused the field and typed before: the search texts are made in
  // idle time after the first focus, the pinyin matcher loads with the first search, and one pass
  // of typing makes anything still missing.
  for (const { container } of [large, small]) {
    searchField(container).focus();
    await pause(1500);
    await typedQueries(container);
    await pause(1500);
  }
  searchKeystroke(large.container, '会议');
  const found = large.container.querySelectorAll('article').length;
  searchKeystroke(large.container, 'zzzz');
  expect(found).toBeGreaterThan(0);
  expect(large.container.querySelectorAll('article')).toHaveLength(0);
  searchKeystroke(large.container, '');
  rawScan(large.data);
  const scan = await withSlowCpu(PHONE_RATE, () => rawScan(large.data));
  expect(scan.found).toBeGreaterThan(0);

  await compareFigures({
    benchmark: 'Search keystroke at 4× slower CPU, 10,000 notes (vs 10)',
    target: 1.5,
    ours: () => withSlowCpu(PHONE_RATE, () => typedQueries(large.container)),
    baseline: () => withSlowCpu(PHONE_RATE, () => typedQueries(small.container)),
    detail:
      `each figure the median of ${QUERIES.length} keystrokes; the real NotesList, search data made; ` +
      `a bare includes() over the 10,000 texts takes ${scan.ms.toFixed(1)} ms at this speed`,
  });
  for (const { container, root } of [large, small]) {
    root.unmount();
    container.remove();
  }
});

const STROKES = 9;

/**
 * The median of `STROKES` body keystrokes in one note of a freshly stored notebook, each from the
 * editor's save to the frame's snapshot carrying it. A few untimed strokes come first, as the
 * person's first letters after opening the note.
 */
async function bodyKeystrokes(notes: number): Promise<number> {
  await deleteAllDatabases();
  const book = generateNotebook({ seed: 42, notes, todos: notes * 2, imageNotes: 0 });
  await seedLocalStore(book);
  const frame = frameSnapshots();
  try {
    await frame.next((data) => data.notes.length === book.notes.length);
    // Snapshots list notes in id order, as the generator does, so the check looks at one place.
    const at = book.notes.findIndex((entry: Note) => entry.deletedAt === null && entry.body.length < 2000);
    const note = book.notes[at]!;
    let body = note.body;
    const stroke = async () => {
      body += '字';
      const typed = body;
      const start = performance.now();
      await saveNoteDraft(note.id, { body: typed });
      await frame.next((data) => data.notes[at]?.id === note.id && data.notes[at].body === typed);
      return performance.now() - start;
    };
    for (let warm = 0; warm < 3; warm += 1) await stroke();
    return await withSlowCpu(PHONE_RATE, async () => {
      const times: number[] = [];
      for (let count = 0; count < STROKES; count += 1) times.push(await stroke());
      return median(times);
    });
  } finally {
    frame.stop();
    localDb.close({ disableAutoOpen: false });
  }
}

test('editor keystroke until the new snapshot at 4× slower CPU, 10,000 notes against 10', async () => {
  // Each figure stores its notebook afresh: the app has one database, and the snapshot reads it all.
  const row = await compareFigures({
    benchmark: 'Editor keystroke until the new snapshot at 4× slower CPU, 10,000 notes (vs 10)',
    target: 1.5,
    warmup: 1,
    repeats: 7,
    ours: () => bodyKeystrokes(LARGE),
    baseline: () => bodyKeystrokes(SMALL),
    detail: `each figure the median of ${STROKES} keystrokes in a body; 20,000 todos beside the 10,000 notes, 20 beside the 10; real IndexedDB`,
  });
  expect(row.ours).toBeGreaterThan(0);
});
