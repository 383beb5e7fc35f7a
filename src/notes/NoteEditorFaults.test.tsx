// The editor over the real queue and store when the disk refuses a save: the text stays on screen,
// the status offers the retry, nothing reaches the database, and the next save writes it all.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import { LOCAL_DATABASE_NAME, createNote, localDb, updateNote, insertNoteImages } from '../store/index.ts';
import {
  installWriteFaults,
  snapshotDatabaseByName,
  type WriteFault,
  type WriteFaults,
} from '../test/faultInjection.ts';
import { fakeServices } from '../test/fakeServices.tsx';
import { renderLive } from '../test/liveScreen.tsx';
import { appEditorDeps, type NoteEditorDeps } from './noteEditorDeps.ts';
import { NoteEditor } from './NoteEditor.tsx';
import { createNoteSaveQueue } from './NoteSaveQueue.ts';

/** The app's editor dependencies, here over fake platform facilities without a lock service. */
const APP_EDITOR_DEPS = appEditorDeps(fakeServices());

let faults: WriteFaults;
afterEach(() => faults.uninstall());

const RETRY = '保存失败，点击重试';

/** A queue of its own over the real store, so no other test's failed saves are carried along. */
function realDeps(): NoteEditorDeps {
  const queue = createNoteSaveQueue({ updateNote, insertNoteImages });
  return { ...APP_EDITOR_DEPS, saveNoteDraft: queue.saveNoteDraft, waitForNoteSaves: queue.waitForNoteSaves };
}

// The next change is to the body, so the failed title can only arrive through the queue.
test.each<[WriteFault, string, string, { title: string; body: string }]>([
  [
    'quota',
    '设备存储空间不足，这次更改没有保存。请清理空间后重试。',
    'the next change',
    { title: '春天来了', body: '今天很暖和' },
  ],
  ['abort', '操作未完成，请重试。', 'the retry control', { title: '春天来了', body: '' }],
])(
  'a save failed by %s says %s, keeps the text, and %s stores all of it',
  async (kind, shown, way, expected) => {
    faults = installWriteFaults();
    const note = await createNote({ title: '春' });
    await renderLive((data, notify) => (
      <NoteEditor
        note={note}
        data={data}
        notify={notify}
        onClose={vi.fn()}
        returnLabel="我的笔记"
        deps={realDeps()}
      />
    ));
    const title = screen.getByRole('textbox', { name: '笔记标题' });
    await waitFor(() => expect(title).toBeEnabled());
    const before = await snapshotDatabaseByName(LOCAL_DATABASE_NAME);

    faults.failNthWrite(1, kind);
    fireEvent.change(title, { target: { value: '春天来了' } });
    const retry = await screen.findByRole('button', { name: RETRY });
    expect(faults.fired).toBe(true);
    expect(title).toHaveValue('春天来了');
    const toast = within(screen.getByRole('log')).getByText(shown);
    expect(toast.closest('.toast')).toHaveClass('toast--error');
    expect(await snapshotDatabaseByName(LOCAL_DATABASE_NAME)).toStrictEqual(before);

    if (way === 'the retry control') await userEvent.click(retry);
    else await userEvent.type(screen.getByRole('textbox', { name: '笔记正文' }), expected.body);
    await waitFor(() =>
      expect(screen.getByRole('group', { name: '保存状态' })).toHaveTextContent('已保存到本机'),
    );
    expect(screen.queryByRole('button', { name: RETRY })).not.toBeInTheDocument();
    expect(await localDb.notes.get(note.id)).toMatchObject(expected);
  },
);
