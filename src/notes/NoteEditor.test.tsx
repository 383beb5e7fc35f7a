/*
 * Mounts the note editor over the real local store, drives it through its accessible roles, and
 * checks both what the screen shows and what the database holds. An edit runs from the field
 * through the save function in the injected dependencies to a queue, then to `updateNote`, and
 * comes back as a live snapshot. Tests needing a refusal, a spy or a withheld hold spread
 * `APP_EDITOR_DEPS` and replace just the operations concerned. Fields accept input only once the
 * image-history hold is granted, so most tests wait for that before typing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import {
  DataError,
  createCategory,
  createNote,
  deleteCategory,
  localDb,
  updateNote,
  type Note,
  type NoteBase,
  type NoteChanges,
  insertNoteImages,
} from '../store/index.ts';
import { fakeServices } from '../test/fakeServices.tsx';
import { renderLive } from '../test/liveScreen.tsx';
import { createNoteSaveQueue } from './NoteSaveQueue.ts';
import { appEditorDeps, type NoteEditorDeps } from './noteEditorDeps.ts';
import { NoteEditor } from './NoteEditor.tsx';
import {
  SAVED_ANNOUNCEMENT,
  SAVED_ANNOUNCEMENT_PAUSE_MS,
  SAVE_FAILED_ANNOUNCEMENT,
} from './useSaveAnnouncement.ts';

/** The app's editor dependencies, here over fake platform facilities without a lock service. */
const APP_EDITOR_DEPS = appEditorDeps(fakeServices());

/** The real queue over the real store, whose first `failures` writes are refused. */
function flakyDeps(failures: number): NoteEditorDeps {
  // Counts refusals across all calls to this queue, not per note. With `failures` = 2 the first
  // two writes reject and the third reaches the real `updateNote`.
  let left = failures;
  const queue = createNoteSaveQueue({
    updateNote: (noteId: string, changes: NoteChanges, basedOn?: NoteBase) => {
      if (left > 0) {
        left -= 1;
        // The refusal happens before the store is touched, so the database keeps its earlier
        // value. The text matters: a test below looks for it in the toast log.
        return Promise.reject(new DataError('存储空间不足，请清理后重试。'));
      }
      return updateNote(noteId, changes, basedOn);
    },
    insertNoteImages,
  });
  // These are taken together from one queue, so that waiting, bases and discards concern the same
  // drafts its save function received. Only the remaining dependencies come from the app's own
  // set.
  const { saveNoteDraft, waitForNoteSaves, setNoteBase, forgetNoteBase, discardUnsavedDraft } = queue;
  return {
    ...APP_EDITOR_DEPS,
    saveNoteDraft,
    waitForNoteSaves,
    setNoteBase,
    forgetNoteBase,
    discardUnsavedDraft,
  };
}

/**
 * Mounts the editor in a live screen and returns the handles the tests share. Pass `editable:
 * false` when the hold is never granted, since waiting for the title to become enabled would then
 * time out.
 */
async function renderEditor(note: Note, deps: NoteEditorDeps = APP_EDITOR_DEPS, { editable = true } = {}) {
  const onClose = vi.fn();
  await renderLive((data, notify) => (
    <NoteEditor
      note={note}
      data={data}
      notify={notify}
      onClose={onClose}
      returnLabel="我的笔记"
      deps={deps}
    />
  ));
  const title = screen.getByRole('textbox', { name: '笔记标题' });
  if (editable) await waitFor(() => expect(title).toBeEnabled());
  return { onClose, title, user: userEvent.setup() };
}

/** The visible save status in the toolbar. */
const saveStatus = () => screen.getByRole('group', { name: '保存状态' });

/**
 * Reads the database directly instead of the screen; gives undefined when no note has that id.
 */
async function storedTitle(noteId: string) {
  return (await localDb.notes.get(noteId))?.title;
}

describe('NoteEditor', () => {
  test('typing saves at once: "正在保存…", then "已保存到本机", with the footer counting code points', async () => {
    const note = await createNote();
    const { title, user } = await renderEditor(note);
    expect(saveStatus()).toHaveTextContent('已保存到本机');
    await user.type(title, '日记😀');
    // This must be checked with no wait in between, because the saving text gives way as soon as
    // the write lands.
    expect(saveStatus()).toHaveTextContent('正在保存…');
    await waitFor(() => expect(saveStatus()).toHaveTextContent('已保存到本机'));
    expect(await storedTitle(note.id)).toBe('日记😀');
    // The three characters are three code points, but the string's `length` is 4 because the emoji
    // takes two UTF-16 units. Counting by length would show 4 here.
    expect(screen.getByText('3 字符')).toBeInTheDocument();
    expect(screen.getByText('自动保存 · 本地存储')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '编辑笔记', level: 1 })).toBeInTheDocument();
  });

  describe('the live region', () => {
    /** Types `text` into the title one character at a time, each save written before the next key. */
    async function typeSaving(title: HTMLElement, deps: NoteEditorDeps, noteId: string, text: string) {
      // Starts from what the field already holds, so repeated calls append: after "雨", typing "天"
      // sends "雨天".
      const typed = (title as HTMLInputElement).value;
      // Steps by UTF-16 unit, so the texts passed in must not contain characters made of surrogate
      // pairs, which `slice` would cut in half.
      for (let length = 1; length <= text.length; length += 1) {
        fireEvent.change(title, { target: { value: typed + text.slice(0, length) } });
        await act(async () => {
          // A refused save may surface here as a rejection; swallowing it lets the failure tests
          // go on typing.
          await deps.waitForNoteSaves(noteId).catch(() => undefined);
          // The live snapshot re-reads the note after the write.
          await new Promise((resolve) => setImmediate(resolve));
        });
      }
    }

    /** Everything the live region has said, one entry per change to a non-empty text. */
    function listen(): { said: string[]; stop: () => void } {
      // The node is looked up once, so the record holds only while the same live region stays
      // mounted.
      const live = screen.getByRole('status');
      const said: string[] = [];
      // Observer callbacks run as microtasks, so changes made together yield one entry with the
      // final text. A render that leaves the text untouched mutates nothing and adds no entry; two
      // equal entries therefore mean the region changed in between.
      const observer = new MutationObserver(() => {
        if (live.textContent) said.push(live.textContent);
      });
      observer.observe(live, { childList: true, characterData: true, subtree: true });
      return { said, stop: () => observer.disconnect() };
    }

    // Moves the faked clock inside `act`; awaiting it lets React's updates and the observer's
    // callback arrive before the next assertion.
    const rest = (ms: number) => act(() => vi.advanceTimersByTime(ms));

    test('stays quiet while each keystroke saves, then says "已保存到本机" once the saves rest', async () => {
      const note = await createNote();
      const { title } = await renderEditor(note);
      const { said, stop } = listen();
      // Only the timeout functions are faked: `typeSaving` waits on a real `setImmediate`, which
      // would hang if it were faked too. The switch comes after the editor has become editable, as
      // that wait polls on real timers, and before typing, so that the announcement's pause is
      // measured on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        await typeSaving(title, APP_EDITOR_DEPS, note.id, '今天的风很轻，适合出门散步看看花。');
        expect(said).toEqual([]);
        expect(saveStatus()).toHaveTextContent('已保存到本机');
        // Probes the boundary: silent one millisecond short of the pause, spoken on the next. The
        // fake clock stands still while typing, so the whole pause is counted here.
        await rest(SAVED_ANNOUNCEMENT_PAUSE_MS - 1);
        expect(said).toEqual([]);
        await rest(1);
        expect(said).toEqual([SAVED_ANNOUNCEMENT]);
        // Nothing more while nothing changes; the next pause after more typing is news again.
        await rest(SAVED_ANNOUNCEMENT_PAUSE_MS * 2);
        await typeSaving(title, APP_EDITOR_DEPS, note.id, '好');
        await rest(SAVED_ANNOUNCEMENT_PAUSE_MS);
        expect(said).toEqual([SAVED_ANNOUNCEMENT, SAVED_ANNOUNCEMENT]);
      } finally {
        // Runs even when an assertion fails, so neither the observer nor the faked timers leak
        // into later tests.
        stop();
        vi.useRealTimers();
      }
    });

    test('announces a failure at once and only once, then the success after the pause', async () => {
      const note = await createNote();
      // Two refusals cover the first two characters: "雨" fails and is announced, "雨天" fails
      // silently, and "雨天好" is written.
      const deps = flakyDeps(2);
      const { title } = await renderEditor(note, deps);
      const { said, stop } = listen();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        await typeSaving(title, deps, note.id, '雨');
        expect(said).toEqual([SAVE_FAILED_ANNOUNCEMENT]);
        await typeSaving(title, deps, note.id, '天');
        expect(said).toEqual([SAVE_FAILED_ANNOUNCEMENT]);
        await typeSaving(title, deps, note.id, '好');
        expect(saveStatus()).toHaveTextContent('已保存到本机');
        // The visible status has already recovered at this point, while the live region still
        // waits for the pause.
        expect(said).toEqual([SAVE_FAILED_ANNOUNCEMENT]);
        await rest(SAVED_ANNOUNCEMENT_PAUSE_MS);
        expect(said).toEqual([SAVE_FAILED_ANNOUNCEMENT, SAVED_ANNOUNCEMENT]);
        expect(await storedTitle(note.id)).toBe('雨天好');
      } finally {
        stop();
        vi.useRealTimers();
      }
    });
  });

  test('a failed save offers the retry, and the next save carries the failed fields', async () => {
    const note = await createNote();
    const { title, user } = await renderEditor(note, flakyDeps(1));
    fireEvent.change(title, { target: { value: '标题' } });
    const retry = await screen.findByRole('button', { name: '保存失败，点击重试' });
    expect(
      await within(screen.getByRole('log')).findByText('存储空间不足，请清理后重试。'),
    ).toBeInTheDocument();

    // Pinning changes no text, so the title can reach the database only if this save also carries
    // the field refused earlier.
    await user.click(screen.getByRole('button', { name: '置顶笔记' }));
    await waitFor(() => expect(saveStatus()).toHaveTextContent('已保存到本机'));
    expect(retry).not.toBeInTheDocument();
    expect(await localDb.notes.get(note.id)).toMatchObject({ title: '标题', pinned: true });
  });

  test('a composed word is one undo step, and Ctrl+Z does nothing while composing', async () => {
    const note = await createNote({ title: '' });
    const { title } = await renderEditor(note);
    // Composition events are fired by hand to imitate an input method: "ni" is an intermediate
    // value and "你好" the finished word.
    fireEvent.compositionStart(title);
    fireEvent.change(title, { target: { value: 'ni' } });
    fireEvent.change(title, { target: { value: '你好' } });
    fireEvent.keyDown(title, { key: 'z', ctrlKey: true });
    expect(title).toHaveValue('你好');
    fireEvent.compositionEnd(title);

    // The upper-case key checks that the shortcut ignores letter case. One undo goes straight from
    // "你好" to the empty title, skipping "ni", and the disabled undo button confirms no second step
    // was recorded.
    fireEvent.keyDown(title, { key: 'Z', ctrlKey: true });
    expect(title).toHaveValue('');
    expect(screen.getByRole('button', { name: '撤销' })).toBeDisabled();
    fireEvent.keyDown(title, { key: 'y', metaKey: true });
    expect(title).toHaveValue('你好');
    await waitFor(async () => expect(await storedTitle(note.id)).toBe('你好'));
  });

  test('a category deleted elsewhere shows "未分类" without a save or an undo step', async () => {
    const category = await createCategory('工作');
    const note = await createNote({ categoryId: category.id });
    // The spy calls through to the real save, so behaviour is unchanged and only the calls are
    // recorded.
    const save = vi.fn(APP_EDITOR_DEPS.saveNoteDraft);
    await renderEditor(note, { ...APP_EDITOR_DEPS, saveNoteDraft: save });
    const choice = screen.getByRole('combobox', { name: '笔记分类' });
    expect(choice).toHaveValue(category.id);

    await act(() => deleteCategory(category.id));
    await waitFor(() => expect(choice).toHaveValue(''));
    expect(within(choice).getByRole('option', { selected: true })).toHaveTextContent('未分类');
    // The selection changed because the label list did, not because the user edited, so it must
    // neither write the note nor fill the undo history.
    expect(save).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '撤销' })).toBeDisabled();
  });

  test('leaving after a failed save re-sends the draft and closes once it is written', async () => {
    const note = await createNote();
    const { title, user, onClose } = await renderEditor(note, flakyDeps(1));
    fireEvent.change(title, { target: { value: '离开前' } });
    // Waits for the failure to show, so that leaving meets a refused draft rather than a save
    // still under way.
    await screen.findByRole('button', { name: '保存失败，点击重试' });
    await user.click(screen.getByRole('button', { name: '我的笔记' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(await storedTitle(note.id)).toBe('离开前');
  });

  test('leaving is refused with the message while the draft cannot be written', async () => {
    const note = await createNote();
    // The first refusal takes the typed change and the second the attempt made on leaving, so the
    // draft is still unwritten when closing is decided.
    const { title, user, onClose } = await renderEditor(note, flakyDeps(2));
    fireEvent.change(title, { target: { value: '写不进去' } });
    await screen.findByRole('button', { name: '保存失败，点击重试' });
    await user.click(screen.getByRole('button', { name: '我的笔记' }));
    expect(
      await within(screen.getByRole('log')).findByText('笔记尚未保存，请重试后再离开。'),
    ).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    expect(title).toHaveValue('写不进去');
  });

  test('until the image-history hold is granted, every control that changes the note is disabled; the way back is not', async () => {
    const note = await createNote();
    // A no-op until `retain` is called, when the promise's executor swaps in its resolver.
    let grant: (release: () => Promise<void>) => void = () => undefined;
    const retain = vi.fn(() => new Promise<() => Promise<void>>((resolve) => (grant = resolve)));
    const deps: NoteEditorDeps = { ...APP_EDITOR_DEPS, retainNoteImageHistory: retain };
    const onClose = vi.fn();
    await renderLive((data, notify) => (
      <NoteEditor
        note={note}
        data={data}
        notify={notify}
        onClose={onClose}
        returnLabel="返回待办"
        deps={deps}
      />
    ));
    const controls = [
      screen.getByRole('button', { name: '置顶笔记' }),
      screen.getByRole('button', { name: '删除笔记' }),
      screen.getByRole('button', { name: '选择标签' }),
      screen.getByRole('button', { name: '插入图片' }),
      screen.getByRole('textbox', { name: '笔记标题' }),
      screen.getByRole('textbox', { name: '笔记正文' }),
      screen.getByRole('combobox', { name: '笔记分类' }),
    ];
    for (const control of controls) expect(control).toBeDisabled();
    // Granting before this point would call the no-op, and the controls would stay disabled.
    await waitFor(() => expect(retain).toHaveBeenCalledOnce());
    act(() => grant(() => Promise.resolve()));
    await waitFor(() => {
      for (const control of controls) expect(control).toBeEnabled();
    });
  });

  test('a hold that never comes still lets the user go back', async () => {
    const note = await createNote({ title: '等待中' });
    const deps: NoteEditorDeps = {
      ...APP_EDITOR_DEPS,
      // A promise that never settles stands for a hold that is never granted.
      retainNoteImageHistory: () => new Promise<() => Promise<void>>(() => undefined),
    };
    const { onClose, title, user } = await renderEditor(note, deps, { editable: false });
    expect(title).toBeDisabled();
    await user.click(screen.getByRole('button', { name: '我的笔记' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
  });

  // Each row pairs the button pressed with the body that must remain, both in the field and in the
  // database.
  test.each([
    ['载入新版本', '另一个窗口的正文'],
    ['保留我的内容', '我在这里写的'],
  ])(
    'a note rewritten in another window is never overwritten unasked; "%s" settles it',
    async (choice, kept) => {
      const note = await createNote({ title: '同一篇', body: '' });
      const { user } = await renderEditor(note);
      // Another window saves its text after this editor opened the note.
      await updateNote(note.id, { body: '另一个窗口的正文' });
      // The editor still builds on the version it opened, with an empty body, while the store has
      // moved on, so this typing raises the conflict.
      await user.type(screen.getByRole('textbox', { name: '笔记正文' }), '我在这里写的');
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent('这篇笔记已在另一个窗口中修改。');
      expect(screen.getByRole('textbox', { name: '笔记正文' })).toHaveValue('我在这里写的');
      // Until a choice is made the two texts live apart: the user's in the field, the other
      // window's in the database.
      expect((await localDb.notes.get(note.id))?.body).toBe('另一个窗口的正文');

      await user.click(within(alert).getByRole('button', { name: choice }));
      await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
      await waitFor(() => expect(saveStatus()).toHaveTextContent('已保存到本机'));
      expect(screen.getByRole('textbox', { name: '笔记正文' })).toHaveValue(kept);
      expect((await localDb.notes.get(note.id))?.body).toBe(kept);
      // Editing goes on from the settled version without another conflict.
      await user.type(screen.getByRole('textbox', { name: '笔记正文' }), '。');
      await waitFor(() => expect(saveStatus()).toHaveTextContent('已保存到本机'));
      // For the first row this is "另一个窗口的正文。": the full stop is appended to the settled text and
      // saved normally.
      expect((await localDb.notes.get(note.id))?.body).toBe(`${kept}。`);
    },
  );

  test('moving to the trash asks first, then closes with a toast whose undo brings the note back', async () => {
    const note = await createNote({ title: '旧' });
    const { user, onClose } = await renderEditor(note);
    await user.click(screen.getByRole('button', { name: '删除笔记' }));
    const dialog = screen.getByRole('dialog', { name: '将笔记移入回收站？' });
    expect(within(dialog).getByText('这篇笔记会从列表中移除，你可以随时到回收站恢复。')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '移入回收站' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    const toasts = screen.getByRole('log');
    expect(await within(toasts).findByText('笔记已移入回收站')).toBeInTheDocument();
    expect((await localDb.notes.get(note.id))?.deletedAt).not.toBeNull();

    // Searched within the toasts because the toolbar has a button with the same name, which undoes
    // edits instead of the deletion.
    await user.click(within(toasts).getByRole('button', { name: '撤销' }));
    expect(await within(toasts).findByText('笔记已恢复')).toBeInTheDocument();
    // The confirmation takes the place of the earlier toast, so its undo is no longer on offer.
    expect(within(toasts).queryByText('笔记已移入回收站')).not.toBeInTheDocument();
    expect(await localDb.notes.get(note.id)).toMatchObject({ deletedAt: null, title: '旧' });
  });
});
