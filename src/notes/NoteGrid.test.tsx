// The note cards are memoised, and the page hands the names and the open callback down through
// the grid: a snapshot or a search that leaves a card's note and names alone must render it not again.
import { render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, expect, test, vi } from 'vitest';
import { DEFAULT_SETTINGS, type AppData, type Note, type Tag } from '../store/index.ts';
import type * as NoteCardModule from './NoteCard.tsx';
import type { NoteCardProps } from './NoteCard.tsx';
import { INITIAL_NOTE_FILTERS, type NoteFilters } from './noteFilters.ts';
import { NotesList } from './NotesList.tsx';

// Every render of a card, counted around the real card and its real comparison of props.
const cardRenders = vi.hoisted(() => ({ count: 0 }));

// Vitest hoists this call above the imports, so the factory can use only what is hoisted with it
// or imported inside: hence `vi.hoisted` for the counter and the dynamic import of `memo`.
vi.mock('./NoteCard.tsx', async (importOriginal) => {
  const original = await importOriginal<typeof NoteCardModule>();
  const { memo } = await import('react');
  // A `memo` component is an object holding the inner function as `type` and the comparison as
  // `compare`. The public types don't offer both, so the cast goes through `unknown`; it relies on
  // `NoteCard` staying a direct `memo` result.
  const card = original.NoteCard as unknown as {
    type: (props: NoteCardProps) => ReactNode;
    compare: (before: NoteCardProps, after: NoteCardProps) => boolean;
  };
  // Calling the inner function directly runs its hooks as part of this component, and the count
  // rises only when the comparison has let a render through.
  function CountedNoteCard(props: NoteCardProps) {
    cardRenders.count += 1;
    return card.type(props);
  }
  // The card's own comparison has to be passed on: the grid builds new `tagNames` and `tagColors`
  // arrays on every render, so the default shallow comparison would render all the cards each
  // time.
  return { ...original, NoteCard: memo(CountedNoteCard, card.compare) };
});

const travel: Tag = {
  id: 'tag-1',
  name: '旅行',
  normalizedName: '旅行',
  color: '#567567',
  createdAt: 1,
  updatedAt: 1,
};

// Eight notes; the first three wear the tag.
const notes: Note[] = Array.from({ length: 8 }, (_, index) => ({
  id: `00000000-0000-4000-8000-${index.toString(16).padStart(12, '0')}`,
  title: `笔记 ${index}`,
  body: `第 ${index} 篇`,
  categoryId: null,
  tagIds: index < 3 ? [travel.id] : [],
  pinned: false,
  createdAt: 1_700_000_000_000 - index,
  updatedAt: 1_700_000_000_000 - index,
  deletedAt: null,
}));

const snapshot: AppData = { notes, categories: [], tags: [travel], todos: [], settings: DEFAULT_SETTINGS };

/**
 * One shared function, so a callback made anew cannot be what renders a card again.
 */
const ignore = () => undefined;

function page(data: AppData, filters: NoteFilters) {
  return (
    <NotesList
      title="笔记"
      data={data}
      notify={ignore}
      openNote={ignore}
      startNewNote={() => Promise.resolve()}
      filters={filters}
      onFiltersChange={ignore}
      openOrganization={ignore}
      openSettings={ignore}
    />
  );
}

beforeEach(() => {
  cardRenders.count = 0;
});

// Each row gives the title, the next snapshot, the filters and the expected count. Renaming the
// tag expects 3, since only notes 0, 1 and 2 carry `tag-1` and the other five show no tag name.
test.each<[string, AppData, NoteFilters, number]>([
  [
    'one note changed',
    { ...snapshot, notes: notes.map((note, i) => (i === 5 ? { ...note, title: '改过' } : note)) },
    INITIAL_NOTE_FILTERS,
    1,
  ],
  ['the same snapshot', snapshot, INITIAL_NOTE_FILTERS, 0],
  ['the notes list rebuilt from the same notes', { ...snapshot, notes: [...notes] }, INITIAL_NOTE_FILTERS, 0],
  ['the tag renamed', { ...snapshot, tags: [{ ...travel, name: '远行' }] }, INITIAL_NOTE_FILTERS, 3],
])('%s: cards rendered again', (_case, next, filters, rendered) => {
  const { rerender } = render(page(snapshot, INITIAL_NOTE_FILTERS));
  expect(screen.getAllByRole('article')).toHaveLength(8);
  // Drops the eight mounting renders, so that the count covers the rerender alone.
  cardRenders.count = 0;
  rerender(page(next, filters));
  // Without this check, a list that lost its cards could also pass with a count of 0.
  expect(screen.getAllByRole('article')).toHaveLength(8);
  expect(cardRenders.count).toBe(rendered);
});

// The search word stands once in each title and in no body, so eight cards give exactly eight
// marks.
test('a search renders each card once more, to mark it; a new snapshot under it renders none', async () => {
  const searching = { ...INITIAL_NOTE_FILTERS, search: '笔记' };
  const { rerender } = render(page(snapshot, INITIAL_NOTE_FILTERS));
  cardRenders.count = 0;
  rerender(page(snapshot, searching));
  // The marks may arrive after the rerender returns, so the count is read only once all of them
  // are there.
  await waitFor(() => expect(screen.getAllByText('笔记', { selector: 'mark' })).toHaveLength(8));
  expect(cardRenders.count).toBe(8);
  cardRenders.count = 0;
  // The same `searching` object goes in again with a new array of the same notes, so nothing a
  // card shows has changed.
  rerender(page({ ...snapshot, notes: [...notes] }, searching));
  expect(cardRenders.count).toBe(0);
});
