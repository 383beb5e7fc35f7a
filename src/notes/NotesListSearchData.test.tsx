// The notes list makes its search data only once someone searches, and a list shown again starts
// without any: what the last one made went with it.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { localDb, type AppData, type Note } from '../store/index.ts';
import { renderLive } from '../test/liveScreen.tsx';
import { fixtureId } from '../test/storeFixtures.ts';
import * as filterNotesModule from './filterNotes.ts';
import { INITIAL_NOTE_FILTERS, type NoteFilters } from './noteFilters.ts';
import { NotesList } from './NotesList.tsx';

afterEach(() => {
  vi.restoreAllMocks();
});

const NOTES = 6;

async function addNotes(): Promise<void> {
  const notes = Array.from({ length: NOTES }, (_, index): Note => ({
    id: fixtureId(),
    title: index === 0 ? '周末 Plans' : `笔记 ${index}`,
    body: index === 0 ? '去海边' : '今天很安静',
    categoryId: null,
    tagIds: [],
    pinned: false,
    createdAt: 1_700_000_000_000 + index,
    updatedAt: 1_700_000_000_000 + index,
    deletedAt: null,
  }));
  await localDb.notes.bulkAdd(notes);
}

function Frame({ data }: { data: AppData }) {
  const [shown, setShown] = useState(true);
  const [filters, setFilters] = useState<NoteFilters>(INITIAL_NOTE_FILTERS);
  return (
    <>
      <button type="button" onClick={() => setShown((value) => !value)}>
        切换
      </button>
      {shown && (
        <NotesList
          title="笔记"
          data={data}
          notify={() => undefined}
          openNote={() => undefined}
          startNewNote={() => Promise.resolve()}
          filters={filters}
          onFiltersChange={setFilters}
          openOrganization={() => undefined}
          openSettings={() => undefined}
        />
      )}
    </>
  );
}

const searchField = () => screen.getByRole('searchbox', { name: '搜索笔记' });
const idle = () => act(() => new Promise((resolve) => setTimeout(resolve, 120)));

test('search data is made from the first focus of the search field, once per note, and goes with the list', async () => {
  await addNotes();
  const caches = vi.spyOn(filterNotesModule, 'createNoteSearchCache');
  const cache = (index: number) => caches.mock.results[index]!.value as filterNotesModule.NoteSearchCache;
  const user = userEvent.setup();
  await renderLive((data) => <Frame data={data} />);
  expect(await screen.findAllByRole('article')).toHaveLength(NOTES);
  expect(caches).toHaveBeenCalledTimes(1);

  // Shown and left alone: nothing is made for searching.
  await idle();
  expect(cache(0).textsMade).toBe(0);

  // The first focus makes every note's search text in idle time, before any keystroke.
  await user.click(searchField());
  await waitFor(() => expect(cache(0).textsMade).toBe(NOTES));
  await user.type(searchField(), 'plans');
  await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(1));
  await user.clear(searchField());
  await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(NOTES));
  expect(cache(0).textsMade).toBe(NOTES);

  // Shown again, the list has a cache of its own, empty until the next search.
  await user.click(screen.getByRole('button', { name: '切换' }));
  expect(screen.queryByRole('searchbox')).toBeNull();
  await user.click(screen.getByRole('button', { name: '切换' }));
  expect(await screen.findAllByRole('article')).toHaveLength(NOTES);
  await idle();
  expect(caches).toHaveBeenCalledTimes(2);
  expect(cache(1)).not.toBe(cache(0));
  expect(cache(1).textsMade).toBe(0);

  // A search the frame kept is shown at once when the list comes back, without a focus.
  await user.type(searchField(), '海');
  await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(1));
  await user.click(screen.getByRole('button', { name: '切换' }));
  await user.click(screen.getByRole('button', { name: '切换' }));
  expect(searchField()).toHaveValue('海');
  expect(searchField()).not.toHaveFocus();
  expect(screen.getAllByRole('article')).toHaveLength(1);
  expect(caches).toHaveBeenCalledTimes(3);
  expect(cache(2).textsMade).toBe(NOTES);
});
