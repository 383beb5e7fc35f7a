/*
 * Checks the card grid against real layout: how many cards are rendered, where their boxes lie and
 * how large their text is. `Host` puts the list into a scroller of fixed size, filled by
 * `manyNotes`. The tests change its scroll position, width or reading size, wait for frames or
 * poll, then measure the rendered cards. The theme stylesheet has to be imported, since sizes and
 * columns are read from the styled page.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { afterEach, expect, test } from 'vitest';
import '../shell/theme.css';
import { DEFAULT_SETTINGS, type AppData, type Note } from '../store/index.ts';
import { INITIAL_NOTE_FILTERS } from './noteFilters.ts';
import { NotesList } from './NotesList.tsx';

// `scroller` looks up a single `main` element and throws when it finds two, so each test's tree
// has to be gone before the next one renders.
afterEach(() => {
  cleanup();
});

/** `count` notes, newest first in index order, titled "笔记 {index}". */
function manyNotes(count: number): AppData {
  // The index in hex fills the last id group, so 4999 ends in 000000001387 and ids stay unique.
  // Both timestamps fall by a millisecond per index, which gives the same order under either sort
  // choice.
  const notes: Note[] = Array.from({ length: count }, (_, index) => ({
    id: `00000000-0000-4000-8000-${index.toString(16).padStart(12, '0')}`,
    title: `笔记 ${index}`,
    body: `第 ${index} 篇的正文\n第二行\n第三行\n第四行`,
    categoryId: null,
    tagIds: [],
    pinned: false,
    createdAt: 1_700_000_000_000 - index,
    updatedAt: 1_700_000_000_000 - index,
    deletedAt: null,
  }));
  return { notes, categories: [], tags: [], todos: [], settings: DEFAULT_SETTINGS };
}

const ignore = () => undefined;

interface HostProps {
  data: AppData;
  showList?: boolean;
  /** Set as the scroll position while the list mounts, as the app frame does. */
  restoreTo?: number;
  style?: CSSProperties;
}

/**
 * The scroller stays mounted while `showList` swaps its content, so a test can watch what happens
 * to one element's scroll position.
 */
function Host({ data, showList = true, restoreTo, style }: HostProps) {
  const main = useRef<HTMLElement>(null);
  // Runs before the browser paints and after the layout effects of the list inside. The browser
  // limits `scrollTop` to the content's height, so a far position only holds if the grid already
  // has its full height here.
  useLayoutEffect(() => {
    if (showList && restoreTo !== undefined && main.current) main.current.scrollTop = restoreTo;
  }, [showList, restoreTo]);
  return (
    <main ref={main} style={{ height: 700, width: 960, overflowY: 'auto', ...style }}>
      {showList ? (
        <NotesList
          title="笔记"
          data={data}
          notify={ignore}
          openNote={ignore}
          startNewNote={() => Promise.resolve()}
          filters={INITIAL_NOTE_FILTERS}
          onFiltersChange={ignore}
          openOrganization={ignore}
          openSettings={ignore}
        />
      ) : (
        <p>编辑中</p>
      )}
    </main>
  );
}

/**
 * Scroll events are dispatched before a frame's callbacks, so after one awaited frame the handlers
 * for a changed `scrollTop` have run.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const scroller = () => screen.getByRole('main');
const cards = () => screen.queryAllByRole('article');

/** The title of the card under a point near the top of the scroller's view. */
function cardNearTop(): string | null {
  // Takes whatever element lies 120 px in and 40 px down. A point in a gap between cards gives
  // null, which fails the title checks.
  const view = scroller().getBoundingClientRect();
  const hit = document.elementFromPoint(view.left + 120, view.top + 40);
  return hit?.closest('article')?.querySelector('h2')?.textContent ?? null;
}

/** No two rendered cards overlap, and each starts below or right of the one before it. */
function expectTidyRows(): void {
  const boxes = cards().map((card) => card.getBoundingClientRect());
  // With fewer than two cards the loop below would compare nothing and pass.
  expect(boxes.length).toBeGreaterThan(1);
  for (let index = 1; index < boxes.length; index += 1) {
    const before = boxes[index - 1]!;
    const box = boxes[index]!;
    // Tops less than a pixel apart count as one row, which allows for fractional layout positions.
    const sameRow = Math.abs(box.top - before.top) < 1;
    if (sameRow) expect(box.left).toBeGreaterThanOrEqual(before.right);
    else expect(box.top).toBeGreaterThanOrEqual(before.bottom);
  }
}

test('with thousands of notes only the cards near the view are rendered, and scrolling brings the rest', async () => {
  render(<Host data={manyNotes(5000)} />);
  await nextFrame();
  const rendered = cards().length;
  // At three columns, more than 6 cards means more than two rows, while the upper bound of 100
  // shows that the other thousands are left out.
  expect(rendered).toBeGreaterThan(6);
  expect(rendered).toBeLessThan(100);
  expectTidyRows();
  // The grid is as tall as all its rows from the start.
  expect(scroller().scrollHeight).toBeGreaterThan((5000 / 3) * 150);

  // The browser limits this to the largest possible position, which is the end of the list.
  scroller().scrollTop = scroller().scrollHeight;
  await nextFrame();
  const last = screen.getByRole('button', { name: '笔记 4999' });
  const view = scroller().getBoundingClientRect();
  expect(last.getBoundingClientRect().bottom).toBeLessThanOrEqual(view.bottom);
  expect(last.getBoundingClientRect().top).toBeGreaterThanOrEqual(view.top);
  expect(cards().length).toBeLessThan(100);
  expectTidyRows();
});

test('a scroll position restored while the list mounts is reached and shows its cards', async () => {
  const data = manyNotes(3000);
  const view = render(<Host data={data} />);
  await nextFrame();
  scroller().scrollTop = 40_000;
  await nextFrame();
  const seen = cardNearTop();
  expect(seen).toMatch(/^笔记 \d+$/);

  view.rerender(<Host data={data} showList={false} />);
  // The short placeholder cannot scroll, so the position drops to 0 and the next step really has
  // to restore it.
  expect(scroller().scrollTop).toBe(0);
  view.rerender(<Host data={data} restoreTo={40_000} />);
  // Read with no frame in between: the height must be there on mount. The same check after a frame
  // shows that measuring the cards does not move the view.
  expect(scroller().scrollTop).toBe(40_000);
  await nextFrame();
  expect(scroller().scrollTop).toBe(40_000);
  expect(cardNearTop()).toBe(seen);
});

test('the grid re-measures when its width or the reading size changes', async () => {
  const data = manyNotes(400);
  const view = render(<Host data={data} />);
  await nextFrame();
  // Counts the cards level with the first rendered one, which is the number of columns.
  const firstRow = () => {
    const top = cards()[0]!.getBoundingClientRect().top;
    return cards().filter((card) => Math.abs(card.getBoundingClientRect().top - top) < 1).length;
  };
  expect(firstRow()).toBe(3);

  view.rerender(<Host data={data} style={{ width: 420 }} />);
  // Polled because the grid may take up the new width only some time after the rerender.
  await expect.poll(firstRow).toBe(1);
  expectTidyRows();

  const shortHeight = cards()[0]!.getBoundingClientRect().height;
  view.rerender(<Host data={data} style={{ width: 420, '--reading-size': '22px' } as CSSProperties} />);
  await expect.poll(() => cards()[0]!.getBoundingClientRect().height).toBeGreaterThan(shortHeight + 20);
  // The poll ends once the first card has grown. The rows below get two more frames to move before
  // their boxes are compared.
  await nextFrame();
  await nextFrame();
  expectTidyRows();
  scroller().scrollTop = 20_000;
  await nextFrame();
  expect(cardNearTop()).toMatch(/^笔记 \d+$/);
  expectTidyRows();
});

// The excerpt follows the reading size exactly, while the title has a lower limit: at 14 it must
// still reach 17 px, and at 22 it must grow to at least 24.
test.each([
  [14, 17],
  [16, 17],
  [22, 24],
])('at reading size %i a card title stays larger than its excerpt, at %i px', async (size, least) => {
  render(<Host data={manyNotes(3)} style={{ '--reading-size': `${size}px` } as CSSProperties} />);
  await nextFrame();
  const card = cards()[0]!;
  const fontSize = (selector: string) => parseFloat(getComputedStyle(card.querySelector(selector)!).fontSize);
  expect(fontSize('.note-card__excerpt')).toBe(size);
  expect(fontSize('.note-card__title')).toBeGreaterThanOrEqual(least);
  // The title shows whole in its line, descenders included.
  const title = card.querySelector('.note-card__open')!;
  // `scrollHeight` counts clipped content too, so it exceeds `clientHeight` as soon as part of a
  // letter is cut off.
  expect(title.scrollHeight).toBeLessThanOrEqual(title.clientHeight);
});
