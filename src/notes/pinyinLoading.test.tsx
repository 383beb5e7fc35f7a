// The pinyin matcher loads with the first search that holds a Latin letter; until then the list
// finds words as typed, and once it has come the same search finds by pinyin too.
import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { DEFAULT_SETTINGS, type AppData } from '../store/index.ts';
import { noteRecord } from '../test/storeFixtures.ts';
import { INITIAL_NOTE_FILTERS } from './noteFilters.ts';
import { NotesList } from './NotesList.tsx';
import { loadedPinyinSearch } from './pinyinLoader.ts';

const data: AppData = {
  notes: [
    noteRecord('00000000-0000-4000-8000-000000000001', { title: '北京出差' }),
    noteRecord('00000000-0000-4000-8000-000000000002', { title: 'bj 的缩写' }),
  ],
  categories: [],
  tags: [],
  todos: [],
  settings: DEFAULT_SETTINGS,
};

const ignore = () => undefined;

test('search works before the pinyin matcher loads, and finds by pinyin after', async () => {
  expect(loadedPinyinSearch()).toBeNull();
  render(
    <NotesList
      title="笔记"
      data={data}
      notify={ignore}
      openNote={ignore}
      startNewNote={() => Promise.resolve()}
      filters={{ ...INITIAL_NOTE_FILTERS, search: 'BJ' }}
      onFiltersChange={ignore}
      openOrganization={ignore}
      openSettings={ignore}
    />,
  );
  // At once: the note that holds the letters, not yet the one that holds them as pinyin.
  expect(screen.getByRole('button', { name: 'bj 的缩写' })).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: '北京出差' })).toBeNull();
  expect(await screen.findByRole('button', { name: '北京出差' }, { timeout: 5000 })).toBeInTheDocument();
  expect(loadedPinyinSearch()).not.toBeNull();
  expect(await screen.findByText('北京', { selector: 'mark' })).toBeInTheDocument();
});
