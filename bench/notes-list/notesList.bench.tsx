// How long the notes list takes to mount and to follow a keystroke in the search field, with 50 and
// with 10,000 live notes (a few of them a million code units long), in real Chromium with the
// production build of React. It prints its figures; it asserts only that it measured a working list.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import { imageMarkup } from '../../src/images/index.ts';
import { INITIAL_NOTE_FILTERS, NotesList, type NoteFilters } from '../../src/notes/index.ts';
import { prepareSearchTexts } from '../../src/notes/filterNotes.ts';
import '../../src/shell/theme.css';
import { DEFAULT_SETTINGS, type AppData, type Note } from '../../src/store/index.ts';

const IMAGE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const HUGE_BODIES = 5;

function notebook(count: number): AppData {
  const notes: Note[] = Array.from({ length: count }, (_, index) => {
    const huge = count > 1000 && index % Math.floor(count / HUGE_BODIES) === 7;
    const line = `第 ${index} 篇：今天去了海边，风很大，记下几件小事。Weekend plans and a shopping list. `;
    return {
      id: `00000000-0000-4000-8000-${index.toString(16).padStart(12, '0')}`,
      title: index % 9 === 0 ? '' : `笔记 ${index}`,
      body: huge
        ? line.repeat(Math.ceil(1_000_000 / line.length)).slice(0, 1_000_000)
        : `${line}\n${index % 4 === 0 ? imageMarkup(IMAGE_ID) : '第二行'}\n${line.repeat(4)}`,
      categoryId: null,
      tagIds: [],
      pinned: index % 50 === 0,
      createdAt: 1_700_000_000_000 - index * 1000,
      updatedAt: 1_700_000_000_000 - index * 1000,
      deletedAt: null,
    };
  });
  return { notes, categories: [], tags: [], todos: [], settings: DEFAULT_SETTINGS };
}

const ignore = () => undefined;

function Page({ data }: { data: AppData }) {
  const [filters, setFilters] = useState<NoteFilters>(INITIAL_NOTE_FILTERS);
  return (
    <main style={{ height: 800, width: 1024, overflowY: 'auto' }}>
      <NotesList
        title="笔记"
        data={data}
        notify={ignore}
        openNote={ignore}
        startNewNote={() => Promise.resolve()}
        filters={filters}
        onFiltersChange={setFilters}
        openOrganization={ignore}
        openSettings={ignore}
      />
    </main>
  );
}

let root: Root | null = null;
const container = document.body.appendChild(document.createElement('div'));

function unmount(): void {
  root?.unmount();
  root = null;
}

afterEach(unmount);

/** Milliseconds of `step` including the style and layout it causes. */
function timed(step: () => void): number {
  const start = performance.now();
  flushSync(step);
  void document.body.offsetHeight;
  return performance.now() - start;
}

function mount(data: AppData): number {
  unmount();
  const next = createRoot(container);
  root = next;
  return timed(() => next.render(<Page data={data} />));
}

/** Types `value` into the search field the way a keystroke does: an input event React handles. */
function type(value: string): number {
  const field = container.querySelector<HTMLInputElement>('input[type="search"]');
  if (!field) throw new Error('no search field');
  return timed(() => {
    // Past React's own record of the value, as the browser's typing is.
    Reflect.set(HTMLInputElement.prototype, 'value', value, field);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const cards = () => container.querySelectorAll('article').length;

const QUERIES = ['笔', '笔记', '笔记 1', '笔记 12', '笔记 123', '笔记 12', '笔记 1', '笔记', '海', 'zz', ''];

/** Waits until the list has made every search text in idle time; how long that took. */
async function idlePreparation(data: AppData): Promise<number> {
  const start = performance.now();
  while (!prepareSearchTexts(data.notes, () => 0)) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return performance.now() - start;
}

async function measure(count: number): Promise<Record<string, string>> {
  const cold = notebook(count);
  mount(cold);
  const coldKey = type('风');
  const data = notebook(count);
  const firstMount = mount(data);
  const remounts = Array.from({ length: 5 }, () => mount(data));
  const rendered = cards();
  const preparation = await idlePreparation(data);
  const firstKey = type('风');
  const keys = QUERIES.map(type);
  expect(container.querySelector('.notes-toolbar__caption')?.textContent).toBe('所有记录 · 置顶优先');
  expect(cards()).toBeGreaterThan(0);
  type('笔记 12');
  expect(container.querySelector('.notes-toolbar__caption')?.textContent).toBe(
    `找到 ${data.notes.filter((note) => note.title.includes('笔记 12')).length} 篇笔记`,
  );
  return {
    notes: String(count),
    'first mount': ms(firstMount),
    'mount again (median of 5)': ms(median(remounts)),
    'first keystroke straight after mounting': ms(coldKey),
    'search texts made in idle time, within': ms(preparation),
    'first keystroke after that': ms(firstKey),
    'keystroke (median)': ms(median(keys)),
    'keystroke (slowest)': ms(Math.max(...keys)),
    'cards rendered with every note shown': String(rendered),
  };
}

test('notes list: mount and keystroke times, 50 against 10,000 notes', async () => {
  // A warm-up run, so that neither size pays for the first compilation of the code.
  await measure(50);
  const small = await measure(50);
  const large = await measure(10_000);
  // Against the 50-note run as the baseline.
  const ratio = (key: string) => {
    const [base, value] = [parseFloat(small[key] ?? ''), parseFloat(large[key] ?? '')];
    return key === 'notes' ? 'ratio' : base > 0 ? `×${(value / base).toFixed(1)}` : '';
  };
  const lines = Object.keys(large).map(
    (key) =>
      `${key.padEnd(42)}${(small[key] ?? '').padStart(12)}${(large[key] ?? '').padStart(12)}${ratio(key).padStart(8)}`,
  );
  // eslint-disable-next-line no-console -- a benchmark's output is its figures
  console.info(`React ${process.env.NODE_ENV ?? ''} build\n${lines.join('\n')}`);
});
