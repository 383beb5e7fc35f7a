// The notes list in Chromium with the production build of React: mounting it over 10,000 notes
// against 50 (windowing keeps the first much like the second), with one note in four showing a
// thumbnail of its stored picture, and how many cards render again when one note changes in the
// live store (record identities kept across snapshots and memoised cards keep that to the changed
// one).
import { useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, expect, test, vi } from 'vitest';
import { filterNotes, noteDisplayTitle } from '../../src/notes/index.ts';
import type * as NoteCardModule from '../../src/notes/NoteCard.tsx';
import type { NoteCardProps } from '../../src/notes/NoteCard.tsx';
import '../../src/shell/theme.css';
import {
  DEFAULT_SETTINGS,
  localDb,
  openLocalStore,
  updateNote,
  watchAppData,
  type AppData,
} from '../../src/store/index.ts';
import { deleteAllDatabases } from '../../src/test/deleteAllDatabases.ts';
import { NotesListPage } from './notesListPage.tsx';
import { generateNotebook, type Notebook } from '../lib/generate.ts';
import { compare, median, reportRow } from '../lib/measure.ts';

// Every render of a card, counted around the real card and its real comparison of props.
const cardRenders = vi.hoisted(() => ({ count: 0 }));

vi.mock('../../src/notes/NoteCard.tsx', async (importOriginal) => {
  const original = await importOriginal<typeof NoteCardModule>();
  const { memo } = await import('react');
  const card = original.NoteCard as unknown as {
    type: (props: NoteCardProps) => ReactNode;
    compare: (before: NoteCardProps, after: NoteCardProps) => boolean;
  };
  function CountedNoteCard(props: NoteCardProps) {
    cardRenders.count += 1;
    return card.type(props);
  }
  return { ...original, NoteCard: memo(CountedNoteCard, card.compare) };
});

function notebookOf(notes: number): Notebook {
  return generateNotebook({
    seed: 7,
    notes,
    longNotes: notes >= 1000 ? 5 : 0,
    imageNotes: notes / 4,
    imageEdge: 96,
  });
}

/** A fresh database holding the notebook's pictures, which the cards' thumbnails read. */
async function storePictures(...notebooks: Notebook[]): Promise<void> {
  await deleteAllDatabases();
  await openLocalStore();
  for (const notebook of notebooks) await localDb.noteImages.bulkAdd(notebook.images);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** The thumbnails on screen, once every card's picture has been read and decoded. */
async function decodedThumbnails(): Promise<number> {
  const pending = () =>
    Array.from(container.querySelectorAll<HTMLElement>('.note-card__thumbnail')).filter(
      (element) => !(element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0),
    ).length;
  for (let round = 0; round < 100 && pending() > 0; round += 1) await settle();
  expect(pending()).toBe(0);
  return container.querySelectorAll('img.note-card__thumbnail').length;
}

function appData(notebook: Notebook): AppData {
  const { notes, categories, tags, todos } = notebook;
  return { notes, categories, tags, todos, settings: DEFAULT_SETTINGS };
}

const ignore = () => undefined;

const container = document.body.appendChild(document.createElement('div'));
let root: Root | null = null;

function unmount(): void {
  root?.unmount();
  root = null;
}

afterAll(async () => {
  unmount();
  await deleteAllDatabases();
});

/** Renders `element` afresh and forces the style and layout it causes. */
function mount(element: ReactNode): void {
  unmount();
  const next = createRoot(container);
  root = next;
  flushSync(() => next.render(element));
  void document.body.offsetHeight;
}

const cards = () => container.querySelectorAll('article').length;

/** Milliseconds of one keystroke in the search field, with the style and layout it causes. */
function keystroke(value: string): number {
  const field = container.querySelector<HTMLInputElement>('input[type="search"]');
  if (!field) throw new Error('no search field');
  const start = performance.now();
  flushSync(() => {
    // Past React's own record of the value, as the browser's typing is.
    Reflect.set(HTMLInputElement.prototype, 'value', value, field);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  void document.body.offsetHeight;
  return performance.now() - start;
}

const QUERIES = ['会', '会议', '今天', '今天 ', 'week', 'weekend', 'zzzz', '计划', '计', ''];

/**
 * The median keystroke over `data`, after the list has made its search texts in idle time. Between
 * keystrokes, as between a person's, the cards that came read and show their thumbnails.
 */
async function keystrokes(data: AppData): Promise<number> {
  mount(<NotesListPage width={1024} data={data} />);
  // The first focus makes the list's search texts in idle time; the first round's keystrokes,
  // which are not counted, make any still missing.
  container.querySelector<HTMLInputElement>('input[type="search"]')?.focus();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const times: number[] = [];
  for (const round of [0, 1]) {
    for (const query of QUERIES) {
      const time = keystroke(query);
      if (round === 1) times.push(time);
      await settle();
    }
  }
  return median(times);
}

test('notes list mount at 10,000 notes against 50', async () => {
  const [largeBook, smallBook] = [notebookOf(10_000), notebookOf(50)];
  await storePictures(largeBook, smallBook);
  const large = appData(largeBook);
  const small = appData(smallBook);
  mount(<NotesListPage width={1024} data={large} />);
  const shownLarge = cards();
  expect(container.querySelector('.notes-toolbar__caption')?.textContent).toBe('所有记录 · 置顶优先');
  expect(shownLarge).toBeGreaterThan(0);
  expect(shownLarge).toBeLessThan(200);
  const thumbnails = await decodedThumbnails();
  expect(thumbnails).toBeGreaterThan(0);

  const [keyLarge, keySmall] = [await keystrokes(large), await keystrokes(small)];
  await compare({
    benchmark: 'Notes list mount (Chromium)',
    target: 2,
    prepare: unmount,
    ours: () => mount(<NotesListPage width={1024} data={large} />),
    baseline: () => mount(<NotesListPage width={1024} data={small} />),
    detail:
      `${shownLarge} cards rendered of 10000, ${thumbnails} thumbnails shown; ` +
      `search keystroke median ${keyLarge.toFixed(1)} ms at 10000, ${keySmall.toFixed(1)} ms at 50`,
  });
});

/** Stores `notebook`, shows the list over the live snapshot and counts the cards one edit renders. */
async function cardsRenderedByOneEdit(notebook: Notebook): Promise<number> {
  await deleteAllDatabases();
  await openLocalStore();
  const tables = [localDb.notes, localDb.categories, localDb.tags, localDb.noteImages];
  await localDb.transaction('rw', tables, async () => {
    await localDb.categories.bulkAdd(notebook.categories);
    await localDb.tags.bulkAdd(notebook.tags);
    await localDb.notes.bulkAdd(notebook.notes);
    await localDb.noteImages.bulkAdd(notebook.images);
  });
  let shown: (data: AppData) => void = ignore;
  const snapshots: AppData[] = [];
  function LivePage() {
    const [data, setData] = useState<AppData | null>(null);
    useEffect(() => watchAppData(setData, ignore), []);
    useEffect(() => {
      // The start-up's partial snapshot comes first; what is measured follows the whole one.
      if (data && !data.partial) shown(data);
    }, [data]);
    return data ? <NotesListPage width={1024} data={data} /> : null;
  }
  const next = () => new Promise<AppData>((resolve) => (shown = resolve));
  let arrived = next();
  cardRenders.count = 0;
  mount(<LivePage />);
  snapshots.push(await arrived);
  // The counter sees every card that mounted.
  expect(cardRenders.count).toBeGreaterThanOrEqual(cards());
  expect(cards()).toBeGreaterThan(2);
  // The third card on screen is edited, as from another window.
  const edited = filterNotes(snapshots[0]!.notes, '', 'all', 'all', 'updatedAt').shownNotes[2];
  if (!edited) throw new Error('no card to edit');
  expect(container.querySelectorAll('article h2')[2]?.textContent).toBe(noteDisplayTitle(edited));
  arrived = next();
  cardRenders.count = 0;
  await updateNote(edited.id, { title: `${noteDisplayTitle(edited)}（改）` });
  snapshots.push(await arrived);
  const rendered = cardRenders.count;
  expect(
    noteDisplayTitle(filterNotes(snapshots[1]!.notes, '', 'all', 'all', 'updatedAt').shownNotes[0]!),
  ).toBe(`${noteDisplayTitle(edited)}（改）`);
  expect(container.querySelector('article h2')?.textContent).toBe(`${noteDisplayTitle(edited)}（改）`);
  unmount();
  localDb.close();
  return rendered;
}

test('cards rendered again when one note changes', async () => {
  const large = await cardsRenderedByOneEdit(notebookOf(10_000));
  const small = await cardsRenderedByOneEdit(notebookOf(50));
  reportRow({
    benchmark: 'Notes list: cards re-rendered by one edit (Chromium)',
    ours: large,
    baseline: small,
    unit: 'cards',
    ratio: large,
    target: 2,
    detail: `ratio column = cards rendered at 10000 notes (${small} at 50); live store, one title changed`,
  });
});
