/*
 * Renders the notes list and the note editor and presses keys on them, to pin when a shortcut acts
 * and when it must stay silent. The list gets its platform from fake services and its callbacks
 * are spies, so a new note shows only as a call to startNewNote. The editor works on a note in the
 * real local database, where a throwing hook plays the full disk. Both are rendered through
 * renderLive, which supplies their data and notify.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { AppServicesProvider, ModalDialog } from '../shell/ui/index.ts';
import { DataError, createNote, localDb, type NoteChanges } from '../store/index.ts';
import { fakeServices } from '../test/fakeServices.tsx';
import { renderLive } from '../test/liveScreen.tsx';
import { addLabel } from '../test/storeFixtures.ts';
import { INITIAL_NOTE_FILTERS } from './noteFilters.ts';
import { NoteEditor } from './NoteEditor.tsx';
import { NotesList } from './NotesList.tsx';

/**
 * The apple flag decides both the key names expected in the tooltips and the modifier the list
 * answers to.
 */
async function showList(apple: boolean, filters = INITIAL_NOTE_FILTERS) {
  const startNewNote = vi.fn((_initial?: NoteChanges) => Promise.resolve());
  const services = fakeServices({ keyboard: { apple } });
  await renderLive((data, notify) => (
    <AppServicesProvider services={services}>
      <NotesList
        title="笔记"
        data={data}
        notify={notify}
        openNote={vi.fn()}
        startNewNote={startNewNote}
        filters={filters}
        onFiltersChange={vi.fn()}
        openOrganization={vi.fn()}
        openSettings={vi.fn()}
      />
    </AppServicesProvider>
  ));
  return { startNewNote };
}

const searchField = () => screen.getByRole('searchbox', { name: '搜索笔记' });

test.each([
  { apple: false, search: 'Ctrl K', press: '{Control>}k{/Control}', ignored: '{Meta>}k{/Meta}' },
  { apple: true, search: '⌘ K', press: '{Meta>}k{/Meta}', ignored: '{Control>}k{/Control}' },
])(
  'the notes page names its keys for the system ($search) and takes only its own modifier',
  async ({ apple, search, press, ignored }) => {
    await showList(apple);
    expect(screen.getByRole('button', { name: '搜索笔记' })).toHaveAttribute('title', `搜索笔记 (${search})`);
    expect(screen.getByRole('button', { name: '新建笔记' })).toHaveAttribute(
      'title',
      `新建笔记 (${apple ? '⌥ N' : 'Alt N'})`,
    );
    const user = userEvent.setup();
    // The other system's modifier goes first, while the field has no focus yet; once the right
    // keys have moved focus there, a wrongly accepted press could not be told apart.
    await user.keyboard(ignored);
    expect(searchField()).not.toHaveFocus();
    await user.keyboard(press);
    expect(searchField()).toHaveFocus();
    // Focus moves during the key press itself, so a k that was not held back could land in the
    // field just focused.
    expect(searchField()).toHaveValue('');
  },
);

test('Alt N makes a note in the filtered category and tag, as the new-note control does, but not while a dialog is open', async () => {
  const category = await addLabel('categories', '工作');
  const tag = await addLabel('tags', '周报');
  const { startNewNote } = await showList(false, { search: '', category: category.id, tag: tag.id });
  const user = userEvent.setup();
  // Focus starts in the search field so that an n let through by the shortcut would be typed
  // there.
  searchField().focus();
  await user.keyboard('{Alt>}n{/Alt}');
  await waitFor(() => expect(startNewNote).toHaveBeenCalledTimes(1));
  expect(startNewNote).toHaveBeenCalledWith({ categoryId: category.id, tagIds: [tag.id] });
  // The letter was not typed into the search.
  expect(searchField()).toHaveValue('');

  // Any dialog of the app's stack (the manager is the frame's) keeps the keys to itself.
  render(
    <ModalDialog title="分类与标签" onClose={vi.fn()}>
      <button type="button">内容</button>
    </ModalDialog>,
  );
  await user.keyboard('{Alt>}n{/Alt}');
  await user.keyboard('{Control>}k{/Control}');
  expect(startNewNote).toHaveBeenCalledTimes(1);
  // The field was focused before the dialog opened, so this holds only if focus left it and Ctrl K
  // did not bring it back.
  expect(searchField()).not.toHaveFocus();
});

async function showEditor() {
  const note = await createNote({ title: '甲' });
  const onClose = vi.fn();
  await renderLive((data, notify) => (
    <NoteEditor note={note} data={data} notify={notify} onClose={onClose} returnLabel="我的笔记" />
  ));
  const title = screen.getByRole('textbox', { name: '笔记标题' });
  // The title takes edits only once it is enabled, so each editor test starts from that point.
  await waitFor(() => expect(title).toBeEnabled());
  return { note, onClose, title };
}

test('Escape leaves the editor once the note is written, and the back control names it', async () => {
  const { note, onClose, title } = await showEditor();
  expect(screen.getByRole('button', { name: '我的笔记' })).toHaveAttribute('title', '我的笔记 (Esc)');
  fireEvent.change(title, { target: { value: '甲乙' } });
  fireEvent.keyDown(title, { key: 'Escape' });
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  // Read straight after onClose with no further wait: the write must be finished before the editor
  // closes.
  expect((await localDb.notes.get(note.id))?.title).toBe('甲乙');
});

test('Escape does not leave while an input method composes or a dialog is open', async () => {
  const { onClose, title } = await showEditor();
  // Two signs of composing are tried apart: Escape between the composition events without the
  // isComposing flag, then Escape after they have ended with the flag set.
  fireEvent.compositionStart(title);
  fireEvent.keyDown(title, { key: 'Escape' });
  fireEvent.compositionEnd(title);
  fireEvent.keyDown(title, { key: 'Escape', isComposing: true });
  await userEvent.click(screen.getByRole('button', { name: '选择标签' }));
  const picker = await screen.findByRole('dialog');
  // This Escape belongs to the dialog: it closes the picker and must not also leave the editor
  // behind it.
  fireEvent.keyDown(picker, { key: 'Escape' });
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  // Leaving is asynchronous, so a check made at once could pass before a wrong close had happened;
  // the short real wait gives it time to show.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(onClose).not.toHaveBeenCalled();
});

test("Escape on a note that cannot be written keeps it open with the back control's message", async () => {
  const { onClose, title } = await showEditor();
  const refuse = () => {
    throw new DataError('磁盘已满。');
  };
  // From here on updates throw, so the write that leaving waits for fails.
  localDb.notes.hook('updating', refuse);
  try {
    fireEvent.change(title, { target: { value: '甲乙' } });
    fireEvent.keyDown(title, { key: 'Escape' });
    expect(await screen.findByText('笔记尚未保存，请重试后再离开。')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    expect(title).toHaveValue('甲乙');
  } finally {
    // The tests here share one database, so the hook comes off even when an expectation fails;
    // otherwise it would refuse later updates too.
    localDb.notes.hook('updating').unsubscribe(refuse);
  }
});
