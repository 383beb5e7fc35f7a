/*
 * Checks that a new note left without content is removed from the store, while notes with content
 * and older empty notes stay. The real NoteEditor runs inside AppFrame, and each outcome is read
 * from localDb, not just from the screen. Every test opens the store and sets the start page to
 * notes before mounting, then creates a note through newNote and leaves it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { NoteEditor } from '../notes/index.ts';
import { FakeColorScheme } from '../test/fakes/index.ts';
import { fakeServices } from '../test/fakeServices.tsx';
import { createNote, localDb, openLocalStore, updateSettings, type Note } from '../store/index.ts';
import { AppFrame } from './AppFrame.tsx';
import { HEADING_SCREENS, type FrameScreens } from './frameScreens.tsx';

/** The real editor, and a notes list with just its new-note control, cards and a filter's values. */
const screens: FrameScreens = {
  ...HEADING_SCREENS,
  NoteEditor,
  // The new-note button passes the first category and every tag as a filter would, and both are
  // simply absent when the store has none.
  NotesList: ({ title, data, openNote, startNewNote }) => (
    <div>
      <h1>{title}</h1>
      <button
        type="button"
        onClick={() =>
          void startNewNote({ categoryId: data.categories[0]?.id, tagIds: data.tags.map((tag) => tag.id) })
        }
      >
        新建
      </button>
      {data.notes.map((note) => (
        <button key={note.id} type="button" data-opens-note={note.id} onClick={() => openNote(note)}>
          打开{note.title === '' ? '无标题笔记' : note.title}
        </button>
      ))}
    </div>
  ),
};

async function startFrame() {
  render(<AppFrame services={fakeServices()} screens={screens} colorScheme={new FakeColorScheme()} />);
  // Waits for the notes page, so a test that has not set startupPage to notes beforehand would
  // time out here.
  await screen.findByRole('heading', { name: '笔记', level: 1 });
}

const sideBar = () => within(screen.getByRole('navigation', { name: '主要导航' }));

/** The editor of a new note, ready for typing. */
async function newNote(from: 'side bar' | 'list' = 'side bar'): Promise<HTMLElement> {
  const control =
    from === 'side bar'
      ? screen.getByRole('button', { name: '写一篇笔记' })
      : screen.getByRole('button', { name: '新建' });
  await userEvent.click(control);
  const title = await screen.findByRole('textbox', { name: '笔记标题' });
  // The title box can appear while still disabled; typing has to wait until the editor enables it.
  await waitFor(() => expect(title).toBeEnabled());
  return title;
}

async function storedNotes(): Promise<Note[]> {
  return localDb.notes.toArray();
}

/**
 * The ways out of the editor, keyed by the words that complete the test names below. Each looks
 * its control up when called, after the editor is open.
 */
const leaveBy = {
  'the back control': () => userEvent.click(screen.getByRole('button', { name: '我的笔记' })),
  'a page in the side bar': () => userEvent.click(sideBar().getByRole('button', { name: /^待办/ })),
  'the back button': async () => {
    act(() => {
      // A plain Event, not a BackEvent, so answerBackLater leaves it alone and nobody can ask when
      // the handling is over. The wait for the heading below takes that place.
      window.dispatchEvent(new Event('pellune:back', { cancelable: true }));
    });
    await screen.findByRole('heading', { name: '笔记', level: 1 });
  },
};

test.each(Object.keys(leaveBy) as (keyof typeof leaveBy)[])(
  'a new note left empty by %s is deleted for good, quietly',
  async (way) => {
    await openLocalStore();
    await updateSettings({ startupPage: 'notes' });
    await startFrame();
    const title = await newNote();
    // Typed in and cleared again: still empty.
    fireEvent.change(title, { target: { value: '草' } });
    // The note has been edited by now, so emptiness is judged by its content at the time of
    // leaving and not by whether anything was ever typed.
    fireEvent.change(title, { target: { value: '' } });
    await leaveBy[way]();
    // The deletion may finish after the screen has changed, so the store is polled until it is
    // empty.
    await waitFor(async () => expect(await storedNotes()).toEqual([]));
    expect(screen.queryByRole('button', { name: '打开无标题笔记' })).not.toBeInTheDocument();
    // Quietly means that no message is put in the log region.
    expect(screen.getByRole('log')).toBeEmptyDOMElement();
    expect(await localDb.notes.count()).toBe(0);
  },
);

test("a new note from the list keeps nothing of the filter's category and tag once left empty", async () => {
  await openLocalStore();
  await updateSettings({ startupPage: 'notes' });
  await localDb.categories.add({
    id: '00000000-0000-4000-8000-0000000000c1',
    name: '工作',
    normalizedName: '工作',
    color: '#7C8B70',
    createdAt: 1,
    updatedAt: 1,
  });
  await startFrame();
  await newNote('list');
  // Proves that the category really reached the note, so that the null checked further down means
  // something.
  expect((await storedNotes())[0]?.categoryId).toBe('00000000-0000-4000-8000-0000000000c1');
  // Another new note leaves this one first.
  await userEvent.click(screen.getByRole('button', { name: '写一篇笔记' }));
  // Exactly one note may remain, and its category is null: the first note is gone, and the second,
  // started from the side bar, took over nothing from it.
  await waitFor(async () => expect(await storedNotes()).toMatchObject([{ categoryId: null }]));
  await waitFor(() => expect(screen.getByRole('textbox', { name: '笔记标题' })).toBeEnabled());
});

test('a new note with a body, and an empty note opened from the list, stay', async () => {
  await openLocalStore();
  await updateSettings({ startupPage: 'notes' });
  // Created before the frame starts and empty from the beginning, so only its age sets it apart
  // from a new note left empty.
  const old = await createNote();
  await startFrame();
  await newNote();
  fireEvent.change(screen.getByRole('textbox', { name: '笔记正文' }), { target: { value: '一行' } });
  await userEvent.click(screen.getByRole('button', { name: '我的笔记' }));
  await screen.findByRole('heading', { name: '笔记', level: 1 });

  await userEvent.click(screen.getAllByRole('button', { name: '打开无标题笔记' })[0]!);
  await waitFor(() => expect(screen.getByRole('button', { name: '我的笔记' })).toBeEnabled());
  await userEvent.click(screen.getByRole('button', { name: '我的笔记' }));
  await screen.findByRole('heading', { name: '笔记', level: 1 });
  const stored = await storedNotes();
  // Sorting puts the empty body first, so the order in which the store returns the two notes does
  // not matter.
  expect(stored.map((note) => note.body).sort()).toEqual(['', '一行']);
  // Compares the id too, so an empty note created in place of the old one would not pass.
  expect(stored.some((note) => note.id === old.id)).toBe(true);
});
