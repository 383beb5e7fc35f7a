/*
 * Mounts the whole AppFrame over a fake history and checks that the screen shown and the history
 * entries stay in step. A test first writes what it needs to the local store, then calls
 * startFrame, then acts through clicks, keys, a browser Back or the Android back button. The usual
 * check compares the addresses up to the current entry with the expected path. The history follows
 * the screen with a delay, so most of these checks sit in waitFor. Screens are light replacements
 * showing a heading and a few buttons, except where a test needs the real editor.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, test } from 'vitest';
import { NoteEditor } from '../notes/index.ts';
import type { AppServices } from '../platform/index.ts';
import {
  DataError,
  createNote,
  localDb,
  openLocalStore,
  trashNote,
  updateSettings,
  type Note,
} from '../store/index.ts';
import { FakeBackButton, FakeColorScheme, FakeHistory, fakeBridgeInfo } from '../test/fakes/index.ts';
import { fakeServices } from '../test/fakeServices.tsx';
import { AppFrame } from './AppFrame.tsx';
import { forwardBackButton } from './backEvent.ts';
import { HEADING_SCREENS, type FrameScreens } from './frameScreens.tsx';
import { ModalDialog } from './ui/index.ts';

/** A dialog whose close handler refuses while it is busy, as the app's busy dialogs do. */
function BusyableDialog({ onClose }: { onClose: () => void }) {
  // Nothing sets this back to false, so after 开始处理 is pressed every close request is ignored for
  // as long as the dialog stays mounted.
  const [busy, setBusy] = useState(false);
  return (
    <ModalDialog title="分类与标签" onClose={() => (busy ? undefined : onClose())}>
      <button type="button" onClick={() => setBusy(true)}>
        开始处理
      </button>
    </ModalDialog>
  );
}

const screens: FrameScreens = {
  ...HEADING_SCREENS,
  NotesList: ({ title, data, openNote, openOrganization }) => (
    <div>
      <h1>{title}</h1>
      <button type="button" onClick={openOrganization}>
        整理
      </button>
      {data.notes.map((note) => (
        <button key={note.id} type="button" onClick={() => openNote(note)}>
          打开{note.title}
        </button>
      ))}
    </div>
  ),
  TodoScreen: ({ title, data, openNote }) => (
    <div>
      <h1>{title}</h1>
      {data.notes.map((note) => (
        <button key={note.id} type="button" onClick={() => openNote(note)}>
          打开{note.title}
        </button>
      ))}
    </div>
  ),
  OrganizationDialog: BusyableDialog,
};

/**
 * Resolves once the main navigation is rendered, which says nothing yet about the history; callers
 * wait for the entries themselves. The overrides are spread last, so they win over the defaults.
 */
async function startFrame(history: FakeHistory, overrides: Partial<AppServices> = {}, shown = screens) {
  const services = fakeServices({ history, ...overrides });
  render(<AppFrame services={services} screens={shown} colorScheme={new FakeColorScheme()} />);
  await screen.findByRole('navigation', { name: '主要导航' });
}

/**
 * Opens the store before writing to it. Tests that seed no note call openLocalStore themselves
 * before they change settings or start the frame.
 */
async function seedNote(title: string): Promise<Note> {
  await openLocalStore();
  return createNote({ title });
}

/**
 * Waits for the heading to appear, so it also serves as the wait for a screen change. Level 1
 * leaves out lesser headings with the same name.
 */
const heading = (name: string) => screen.findByRole('heading', { name, level: 1 });
const sideBar = () => within(screen.getByRole('navigation', { name: '主要导航' }));

/** The addresses of the current entry and of every entry behind it, oldest first. */
function stack(history: FakeHistory): string[] {
  // Entries ahead of the current one are cut off: with three entries and index 1, slice(0, 2)
  // keeps the first two. After a Back the list therefore gets shorter even if the history still
  // holds the forward entry.
  return history.entries.slice(0, history.index + 1).map((entry) => entry.address);
}

/**
 * Presses Back inside act, so that the React updates it causes are applied before the next check.
 * The answer is carried out through a variable, and is false when the app has no entry left to go
 * back to.
 */
function pressBrowserBack(history: FakeHistory): boolean {
  let moved = false;
  act(() => {
    moved = history.pressBack();
  });
  return moved;
}

test('each step inward adds an entry, and Back walks out again: the note, the page, then out of the app', async () => {
  const note = await seedNote('甲');
  const history = new FakeHistory();
  await startFrame(history);
  await heading('待办');
  await waitFor(() => expect(stack(history)).toEqual(['/todos']));

  await userEvent.click(sideBar().getByRole('button', { name: /^笔记/ }));
  await userEvent.click(await screen.findByRole('button', { name: '打开甲' }));
  await heading('甲');
  // The note was opened from the notes page, so it stands on top of /notes, and each of the three
  // places has exactly one entry.
  await waitFor(() => expect(stack(history)).toEqual(['/todos', '/notes', `/note/${note.id}`]));

  expect(pressBrowserBack(history)).toBe(true);
  expect(await heading('笔记')).toBeInTheDocument();
  await waitFor(() => expect(stack(history)).toEqual(['/todos', '/notes']));
  expect(pressBrowserBack(history)).toBe(true);
  expect(await heading('待办')).toBeInTheDocument();
  // The start page has nothing of the app behind it: the next Back is the browser's own.
  await waitFor(() => expect(stack(history)).toEqual(['/todos']));
  expect(history.pressBack()).toBe(false);
});

test('Back closes the dialog first, and a busy dialog that stays keeps its entry', async () => {
  await openLocalStore();
  await updateSettings({ startupPage: 'notes' });
  const history = new FakeHistory();
  await startFrame(history);
  await userEvent.click(await screen.findByRole('button', { name: '整理' }));
  await screen.findByRole('dialog', { name: '分类与标签' });
  // A dialog has no address of its own. Its entry repeats the address of the page beneath, so a
  // Back has something to consume without leaving that page.
  await waitFor(() => expect(stack(history)).toEqual(['/notes', '/notes']));

  pressBrowserBack(history);
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  expect(screen.getByRole('heading', { name: '笔记', level: 1 })).toBeInTheDocument();
  expect(stack(history)).toEqual(['/notes']);

  await userEvent.click(screen.getByRole('button', { name: '整理' }));
  await userEvent.click(await screen.findByRole('button', { name: '开始处理' }));
  // Depth 1 means the dialog's entry is the current one. Pressing Back before that would act on
  // the page's entry instead.
  await waitFor(() => expect(history.depth()).toBe(1));
  pressBrowserBack(history);
  // Consumed and refused: the dialog stays, and the history walks forward to its entry again.
  await waitFor(() => expect(history.depth()).toBe(1));
  expect(screen.getByRole('dialog', { name: '分类与标签' })).toBeInTheDocument();
  // The refused press added nothing: there is still one entry for the page and one for the dialog.
  expect(history.entries).toHaveLength(2);
});

test('a dialog or note closed by its own control leaves no entry for a later Back to replay', async () => {
  const note = await seedNote('甲');
  const history = new FakeHistory();
  await startFrame(history);
  await userEvent.click(await screen.findByRole('button', { name: '打开甲' }));
  await waitFor(() => expect(stack(history)).toEqual(['/todos', `/todos/note/${note.id}`]));
  await userEvent.click(screen.getByRole('button', { name: '返回' }));
  await heading('待办');
  await waitFor(() => expect(stack(history)).toEqual(['/todos']));
  // Closing the note by its own control makes the app walk one step back itself. Without that step
  // the note's entry would stay behind the page, and the next Back would be spent on it.
  expect(history.moves).toEqual([-1]);

  await userEvent.click(screen.getByRole('button', { name: '分类与标签' }));
  await userEvent.click(await screen.findByRole('button', { name: '关闭' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  await waitFor(() => expect(stack(history)).toEqual(['/todos']));
  // The closed dialog's entry must be gone as well, so this press finds nothing of the app behind
  // the start page.
  expect(history.pressBack()).toBe(false);
});

test('a step back of its own that the browser is slow to take is waited for, not taken for a Back', async () => {
  const note = await seedNote('乙');
  const history = new FakeHistory();
  await startFrame(history);
  await userEvent.click(await screen.findByRole('button', { name: '打开乙' }));
  await waitFor(() => expect(stack(history)).toEqual(['/todos', `/todos/note/${note.id}`]));
  // A busy machine: the browser takes seconds to arrive where the app asked to go.
  history.moveDelayMs = 2500;
  // The delay is set only after the note's entry is in place, so it slows just the step back that
  // this click causes.
  await userEvent.click(screen.getByRole('button', { name: '返回' }));
  await heading('待办');
  // The timeout has to exceed the 2500 ms delay; the default of waitFor, one second, would give up
  // before the history arrives.
  await waitFor(() => expect(stack(history)).toEqual(['/todos']), { timeout: 5000 });
  // Leaves another 600 ms of real time in which a mistaken second step would show up in the moves
  // checked below.
  await new Promise((resolve) => setTimeout(resolve, 600));
  // One step, once: walking again would have taken the person out of the app.
  expect(history.moves).toEqual([-1]);
  expect(history.leftApp).toBe(0);
  expect(screen.getByRole('heading', { name: '待办', level: 1 })).toBeInTheDocument();
});

test('a Back whose note cannot be saved keeps the note open, says why, and walks back to its entry', async () => {
  const note = await seedNote('甲');
  await updateSettings({ startupPage: 'notes' });
  const history = new FakeHistory();
  await startFrame(history, {}, { ...screens, NoteEditor });
  await userEvent.click(await screen.findByRole('button', { name: '打开甲' }));
  const title = await screen.findByRole('textbox', { name: '笔记标题' });
  await waitFor(() => expect(title).toBeEnabled());
  await waitFor(() => expect(stack(history)).toEqual(['/notes', `/note/${note.id}`]));
  const refuse = () => {
    throw new DataError('磁盘已满。');
  };
  // An error thrown in this Dexie hook makes each update of a stored note fail. It is subscribed
  // after the note has been created and opened, so only the later edit is hit.
  localDb.notes.hook('updating', refuse);
  try {
    fireEvent.change(title, { target: { value: '甲乙' } });
    pressBrowserBack(history);
    expect(await screen.findByText('笔记尚未保存，请先重试保存。')).toBeInTheDocument();
    // The browser has already moved when the save fails, so keeping the note open also means
    // getting back to the note's entry; otherwise address and screen would disagree.
    await waitFor(() => expect(stack(history)).toEqual(['/notes', `/note/${note.id}`]));
    expect(title).toHaveValue('甲乙');
    expect(screen.getByRole('heading', { name: '编辑笔记', level: 1 })).toBeInTheDocument();
  } finally {
    // Runs even when a check above fails, because the hook sits on the shared database and would
    // break the saves of later tests. It has to be given the same function that was subscribed.
    localDb.notes.hook('updating').unsubscribe(refuse);
  }
  // Once it can be written, Back leaves as usual.
  pressBrowserBack(history);
  expect(await heading('笔记')).toBeInTheDocument();
  // The stored title is the one typed before the failed save, so the refused Back lost no text.
  expect((await localDb.notes.get(note.id))?.title).toBe('甲乙');
  await waitFor(() => expect(stack(history)).toEqual(['/notes']));
});

test('an address of a settings screen opens it, with one entry per level of the tree behind it', async () => {
  await openLocalStore();
  const history = new FakeHistory('/settings/appearance');
  await startFrame(history);
  expect(await heading('外观与主题')).toBeInTheDocument();
  // The history starts with the single address given, and the frame puts the levels above it
  // underneath: start page, settings home, general, appearance.
  await waitFor(() =>
    expect(stack(history)).toEqual(['/todos', '/settings', '/settings/general', '/settings/appearance']),
  );
  for (const [title, address] of [
    ['通用设置', '/settings/general'],
    ['我的', '/settings'],
    ['待办', '/todos'],
  ] as const) {
    // Each press leaves exactly one level, so three presses lead from the fourth entry to the
    // first.
    pressBrowserBack(history);
    expect(await heading(title)).toBeInTheDocument();
    await waitFor(() => expect(history.address()).toBe(address));
  }
  expect(history.depth()).toBe(0);
});

test.each([
  ['a live note opens in the editor', (note: Note) => `/note/${note.id}`, '甲'],
  ['a note opened from the todos page opens there', (note: Note) => `/todos/note/${note.id}`, '甲'],
  ['a note in the trash opens the notes list', (note: Note) => `/note/${note.id}`, '笔记', true],
  ['a note that is gone opens the notes list', () => '/note/00000000-0000-4000-8000-000000000000', '笔记'],
  ['a page opens that page', () => '/notes', '笔记'],
  ['an address naming nothing opens the start page', () => '/note/../vault', '待办'],
])('at start-up %s', async (_, address, shownHeading, trashed = false) => {
  const note = await seedNote('甲');
  if (trashed) await trashNote(note.id);
  const history = new FakeHistory(address(note));
  await startFrame(history);
  expect(await heading(shownHeading)).toBeInTheDocument();
  // Falling back to another page happens without an error message.
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  // The address now names what is shown.
  const shownAddress = shownHeading === '甲' ? address(note) : shownHeading === '笔记' ? '/notes' : '/todos';
  // For the trashed and the missing note this means the address changes from /note/<id> to /notes.
  await waitFor(() => expect(history.address()).toBe(shownAddress));
});

test('a reload on a note keeps the entries behind it, and a typed address is followed', async () => {
  const note = await seedNote('甲');
  const other = await createNote({ title: '乙' });
  // The entries are built by hand with the depths 0, 1 and 2 in their state, as an earlier run of
  // the frame would have left them. The frame then starts on the third.
  const history = new FakeHistory('/todos', { pelluneDepth: 0 });
  history.push({ pelluneDepth: 1 }, '/notes');
  history.push({ pelluneDepth: 2 }, `/note/${note.id}`);
  await startFrame(history);
  expect(await heading('甲')).toBeInTheDocument();
  // Gives the frame a moment to touch the history, so that the two checks below prove it neither
  // added entries nor walked.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(history.entries).toHaveLength(3);
  expect(history.moves).toEqual([]);

  act(() => history.typeAddress(`/note/${other.id}`));
  expect(await heading('乙')).toBeInTheDocument();
  // The typed note takes the place of the first one on top of /notes, so one Back reaches the
  // notes list and not the earlier note.
  await waitFor(() => expect(stack(history)).toEqual(['/todos', '/notes', `/note/${other.id}`]));
  pressBrowserBack(history);
  expect(await heading('笔记')).toBeInTheDocument();
});

test('inside the Android shell the back button alone answers: no entries, one step per press', async () => {
  const note = await seedNote('甲');
  const history = new FakeHistory();
  const button = new FakeBackButton();
  // Listens before the frame is mounted; each press is raised as a back event on the window, the
  // default target.
  const stop = forwardBackButton(button);
  try {
    await startFrame(history, { bridge: fakeBridgeInfo(true, 'android') });
    await userEvent.click(sideBar().getByRole('button', { name: /^笔记/ }));
    await userEvent.click(await screen.findByRole('button', { name: '打开甲' }));
    await heading('甲');
    // The address still names the note, but the history has no entry of the app's own.
    await waitFor(() => expect(history.address()).toBe(`/note/${note.id}`));
    expect(history.entries).toHaveLength(1);

    act(() => button.press());
    expect(await heading('笔记')).toBeInTheDocument();
    act(() => button.press());
    expect(await heading('待办')).toBeInTheDocument();
    expect(button.minimized).toBe(0);
    // On the start page nobody cancels the event, so raiseBack reports it unhandled and
    // forwardBackButton minimizes the app. The two presses before were handled, which kept the
    // count at 0.
    act(() => button.press());
    expect(button.minimized).toBe(1);
    expect(history.entries).toHaveLength(1);
    expect(history.moves).toEqual([]);
  } finally {
    stop();
  }
});

test('Alt N starts a new note from any page, as "写一篇笔记" does, and its entry follows', async () => {
  await openLocalStore();
  const history = new FakeHistory();
  await startFrame(history);
  await heading('待办');
  expect(screen.getByRole('button', { name: '写一篇笔记' })).toHaveAttribute('title', '写一篇笔记 (Alt N)');
  await userEvent.keyboard('{Alt>}n{/Alt}');
  expect(await heading('无标题笔记')).toBeInTheDocument();
  const [note] = await localDb.notes.toArray();
  await waitFor(() => expect(stack(history)).toEqual(['/todos', '/notes', `/note/${note!.id}`]));
  // One key press creates one note.
  expect(await localDb.notes.count()).toBe(1);
});
