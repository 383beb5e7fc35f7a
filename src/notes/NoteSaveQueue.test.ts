/*
 * Checks the order, merging, failure and waiting rules of the note save queue against a scripted
 * store, without a database. Each test builds its own store and queue, so no state passes between
 * tests. A save or insert goes through the queue to the store's writer, which records the call
 * and, once held, keeps it open until the test releases it; the test then compares the recorded
 * calls with what the returned promises gave. Most of the cases depend on timing: what is queued
 * before a release is what the queue sees as waiting behind a running write.
 */
import { describe, expect, test, vi } from 'vitest';
import { DataError, type Note, type NoteBase, type NoteChanges, type NewNoteImage } from '../store/index.ts';
import { createNoteSaveQueue, draftFromNote, type NoteWriter } from './NoteSaveQueue.ts';

/**
 * One write as it reached the store: `changes` is filled for an update, `body` and `images` for an
 * insert.
 */
interface Call {
  kind: 'update' | 'insert';
  noteId: string;
  changes?: NoteChanges;
  body?: string;
  images?: readonly NewNoteImage[];
  basedOn?: NoteBase;
}

/** A store stand-in that records calls, can hold them open, and fails the ones it is told to. */
function scriptedStore() {
  // Calls are recorded when they start, while a planned failure is taken when a call finishes, so
  // with held calls the first one released gets the first failure.
  const calls: Call[] = [];
  const failures: DataError[] = [];
  const gates: (() => void)[] = [];
  let holding = false;
  // The version is the number of calls recorded so far, so writes that run one after another
  // answer 1, 2, 3.
  const note = (noteId: string): Note => ({
    id: noteId,
    title: '',
    body: '',
    categoryId: null,
    tagIds: [],
    pinned: false,
    createdAt: 1,
    updatedAt: calls.length,
    deletedAt: null,
  });
  async function settle(call: Call): Promise<Note> {
    calls.push(call);
    // Holding is not switched off again: after `hold`, each later call needs a release of its own.
    if (holding) await new Promise<void>((resolve) => gates.push(resolve));
    const failure = failures.shift();
    if (failure) throw failure;
    return note(call.noteId);
  }
  const writer: NoteWriter = {
    updateNote: (noteId, changes, basedOn) => settle({ kind: 'update', noteId, changes, basedOn }),
    insertNoteImages: (noteId, body, images, basedOn) =>
      settle({ kind: 'insert', noteId, body, images, basedOn }),
  };
  return {
    writer,
    calls,
    failNext: (message: string) => failures.push(new DataError(message)),
    hold: () => (holding = true),
    /** Lets the oldest held call finish. */
    releaseOne: async () => {
      // The queue starts a write only after an await, so a release may come before its call.
      // Polling waits for the call to arrive; a release with no call to match would keep polling
      // until the test times out.
      while (gates.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
      gates.shift()?.();
    },
  };
}

const image: NewNoteImage = {
  id: '00000000-0000-4000-8000-000000000001',
  blob: new Blob([new Uint8Array(12)], { type: 'image/png' }),
  mimeType: 'image/png',
  width: 1,
  height: 1,
};

/**
 * A timer runs after the pending promise callbacks, so by then the queue has gone as far as it can
 * without a release.
 */
function tick() {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('saveNoteDraft', () => {
  test('quick saves behind a running write wait as one, which takes the newest fields; then the note is idle', async () => {
    const store = scriptedStore();
    const queue = createNoteSaveQueue(store.writer);
    // The first save starts at once and is held. The other three find it running and merge: body
    // 'B', then pinned, then body 'BB' over 'B', which makes one second write.
    store.hold();
    const saves = [
      queue.saveNoteDraft('n', { title: 'T' }),
      queue.saveNoteDraft('n', { body: 'B' }),
      queue.saveNoteDraft('n', { pinned: true }),
      queue.saveNoteDraft('n', { body: 'BB' }),
    ];
    await tick();
    expect(store.calls).toHaveLength(1);
    await store.releaseOne();
    await store.releaseOne();
    await Promise.all(saves);
    expect(store.calls.map((call) => call.changes)).toEqual([{ title: 'T' }, { body: 'BB', pinned: true }]);
    // Every caller learns the outcome of the write that carried its fields.
    expect(saves[1]).toBe(saves[3]);
    let waited = false;
    await queue.waitForNoteSaves('n').then(() => (waited = true));
    expect(waited).toBe(true);
  });

  test('typing far faster than the store writes keeps at most two writes queued', async () => {
    const store = scriptedStore();
    const queue = createNoteSaveQueue(store.writer);
    store.hold();
    // A set counts a shared promise once, so its size is the number of distinct writes not yet
    // settled.
    const unsettled = new Set<Promise<Note>>();
    let most = 0;
    let body = '';
    for (let key = 1; key <= 500; key += 1) {
      body += '字';
      const save = queue.saveNoteDraft('n', { body });
      unsettled.add(save);
      void save.then(() => unsettled.delete(save));
      most = Math.max(most, unsettled.size);
      // The store finishes a write now and then while the typing goes on.
      if (key % 100 === 0) {
        await store.releaseOne();
        await tick();
      }
    }
    // Writes out what the typing left behind, so that the last recorded call holds the whole text.
    while (unsettled.size > 0) {
      await store.releaseOne();
      await tick();
    }
    expect(most).toBe(2);
    // Five releases during the typing let writes start with 1, 100, 200, 300, 400 and 500
    // characters, six in all; the limit leaves one to spare.
    expect(store.calls.length).toBeLessThanOrEqual(7);
    expect(store.calls.at(-1)?.changes).toEqual({ body });
  });

  test('a failed save is carried by the next one; success clears it', async () => {
    const store = scriptedStore();
    const queue = createNoteSaveQueue(store.writer);
    store.failNext('保存失败。');
    await expect(queue.saveNoteDraft('n', { title: '标题' })).rejects.toThrow('保存失败。');
    // The failed step stays the note's tail, so a wait that begins after the failure still reports
    // it.
    await expect(queue.waitForNoteSaves('n')).rejects.toThrow('保存失败。');
    // The failed title is merged under the new fields, so the newer title wins. The third write
    // then carries only its own field, which shows that the success emptied the failed changes.
    await queue.saveNoteDraft('n', { body: '正文', title: '新标题' });
    await queue.saveNoteDraft('n', { pinned: true });
    expect(store.calls.map((call) => call.changes)).toEqual([
      { title: '标题' },
      { title: '新标题', body: '正文' },
      { pinned: true },
    ]);
    await expect(queue.waitForNoteSaves('n')).resolves.toBeUndefined();
  });

  test('two failures in a row keep merging', async () => {
    const store = scriptedStore();
    const queue = createNoteSaveQueue(store.writer);
    store.failNext('一');
    store.failNext('二');
    await expect(queue.saveNoteDraft('n', { title: 'a' })).rejects.toThrow('一');
    await expect(queue.saveNoteDraft('n', { body: 'b' })).rejects.toThrow('二');
    await queue.saveNoteDraft('n', { pinned: false });
    // The second failure stored the merged title and body, not just its own body. `pinned: false`
    // is sent as well: only undefined counts as absent.
    expect(store.calls[2]?.changes).toEqual({ title: 'a', body: 'b', pinned: false });
  });

  test('an empty category clears it, an absent one is not sent, and tag lists are copied', async () => {
    const store = scriptedStore();
    const queue = createNoteSaveQueue(store.writer);
    const tags = ['t1'];
    store.hold();
    const first = queue.saveNoteDraft('n', { categoryId: '', tagIds: tags, title: undefined });
    // Changed after the call but before the write starts, so this tag would show up in the
    // recorded call if the queue kept the caller's array.
    tags.push('t2');
    const second = queue.saveNoteDraft('n', { categoryId: 'c1' });
    const third = queue.saveNoteDraft('n', { title: 'x' });
    // Two releases serve three saves, because the second and third share one waiting write.
    for (let i = 0; i < 2; i += 1) await store.releaseOne();
    await Promise.all([first, second, third]);
    expect(store.calls.map((call) => call.changes)).toEqual([
      { categoryId: null, tagIds: ['t1'] },
      { categoryId: 'c1', title: 'x' },
    ]);
  });

  test('notes are independent: a held note does not delay another', async () => {
    const store = scriptedStore();
    const queue = createNoteSaveQueue(store.writer);
    store.hold();
    const slow = queue.saveNoteDraft('a', { title: '1' });
    const fast = queue.saveNoteDraft('b', { title: '2' });
    await tick();
    // Both calls are at the store while neither has been released, so each note has a chain of its
    // own.
    expect(store.calls.map((call) => call.noteId)).toEqual(['a', 'b']);
    await store.releaseOne();
    await store.releaseOne();
    await Promise.all([slow, fast]);
  });
});

describe('queueImageInsert', () => {
  test('runs behind earlier saves with copies of the images', async () => {
    const store = scriptedStore();
    const queue = createNoteSaveQueue(store.writer);
    const images = [{ ...image }];
    store.hold();
    const save = queue.saveNoteDraft('n', { title: 't' });
    const insert = queue.queueImageInsert('n', 'body', images);
    // The insert is still waiting behind the held save, so only a copy taken when it was queued
    // can keep the width of 1.
    images[0]!.width = 999;
    await store.releaseOne();
    await store.releaseOne();
    await Promise.all([save, insert]);
    expect(store.calls.map((call) => call.kind)).toEqual(['update', 'insert']);
    expect(store.calls[1]?.images?.[0]).toEqual(image);
    expect(store.calls[1]?.images?.[0]).not.toBe(images[0]);
  });

  test('behind a failed draft save it fails with that error, touches nothing, and the note stays failed', async () => {
    const store = scriptedStore();
    const queue = createNoteSaveQueue(store.writer);
    store.failNext('保存失败。');
    const save = queue.saveNoteDraft('n', { title: 't' });
    // Queued before the save has failed, so the insert learns of the failure from the step in
    // front of it.
    const insert = queue.queueImageInsert('n', 'body', [image]);
    await expect(save).rejects.toThrow('保存失败。');
    // The very same error object is passed on, not a new one with equal text.
    await expect(insert).rejects.toBe(await save.catch((error: unknown) => error));
    // The insert was refused inside the queue; its body and images did not reach the store.
    expect(store.calls).toHaveLength(1);
    await expect(queue.waitForNoteSaves('n')).rejects.toThrow('保存失败。');
    // Only a new draft save leads out, carrying the failed fields.
    await queue.saveNoteDraft('n', { body: 'b' });
    expect(store.calls[1]?.changes).toEqual({ title: 't', body: 'b' });
    await queue.waitForNoteSaves('n');
  });

  test('an insert that fails on its own leaves the note idle', async () => {
    const store = scriptedStore();
    const queue = createNoteSaveQueue(store.writer);
    store.failNext('每篇笔记最多插入 30 张图片。');
    await expect(queue.queueImageInsert('n', 'body', [image])).rejects.toThrow(
      '每篇笔记最多插入 30 张图片。',
    );
    // No draft changes were lost, so the failed insert removes itself from the chain, and neither
    // wait finds anything to report.
    await expect(queue.waitForNoteSaves('n')).resolves.toBeUndefined();
    await expect(queue.flushAllNoteSaves()).resolves.toBeUndefined();
  });

  test('behind an insert that failed on its own, a second insert fails too and leaves the note idle', async () => {
    const store = scriptedStore();
    const queue = createNoteSaveQueue(store.writer);
    store.hold();
    store.failNext('图片标识已存在，请重新插入。');
    const first = queue.queueImageInsert('n', 'body', [image]);
    const second = queue.queueImageInsert('n', 'body', [image]);
    // One release is enough: the second insert fails on the first one's outcome without calling
    // the store. Being the tail by then, it is the one that clears the chain.
    await store.releaseOne();
    await expect(first).rejects.toThrow('图片标识已存在，请重新插入。');
    await expect(second).rejects.toThrow('图片标识已存在，请重新插入。');
    expect(store.calls).toHaveLength(1);
    await expect(queue.waitForNoteSaves('n')).resolves.toBeUndefined();
    await expect(queue.flushAllNoteSaves()).resolves.toBeUndefined();
  });
});

describe('the version a note is based on', () => {
  const opened: Note = {
    id: 'n',
    title: '标题',
    body: '正文',
    categoryId: null,
    tagIds: [],
    pinned: false,
    createdAt: 1,
    updatedAt: 5,
    deletedAt: null,
  };

  test('every write states it, and a written version becomes the next base', async () => {
    const store = scriptedStore();
    const queue = createNoteSaveQueue(store.writer);
    // Owners are compared by identity, so two empty objects are enough to stand for two editors.
    const editor = {};
    const laterEditor = {};
    // With no base set, a successful write does not create one either; the note is written without
    // stating a version.
    await queue.saveNoteDraft('n', { title: '没有打开' });
    queue.setNoteBase('n', opened, editor);
    await queue.saveNoteDraft('n', { title: '一' });
    await queue.queueImageInsert('n', 'body', [image]);
    // An editor that closes after another opened the note leaves the newer one's version alone.
    queue.setNoteBase('n', { ...opened, updatedAt: 7 }, laterEditor);
    // The base now belongs to `laterEditor`, so this call changes nothing and the next write still
    // states version 7.
    queue.forgetNoteBase('n', editor);
    await queue.saveNoteDraft('n', { title: '二' });
    queue.forgetNoteBase('n', laterEditor);
    await queue.saveNoteDraft('n', { title: '关闭之后' });
    expect(store.calls.map((call) => call.basedOn)).toEqual([
      undefined,
      { updatedAt: 5, title: '标题', body: '正文' },
      // The stand-in store answers every write with its own count as the version.
      { updatedAt: 2, title: '', body: '' },
      { updatedAt: 7, title: '标题', body: '正文' },
      undefined,
    ]);
  });

  test('discarding a failed draft frees the note, and its changes are not sent again', async () => {
    const store = scriptedStore();
    const queue = createNoteSaveQueue(store.writer);
    store.failNext('这篇笔记已在另一个窗口中修改。');
    await expect(queue.saveNoteDraft('n', { body: '我的' })).rejects.toThrow();
    await expect(queue.waitForNoteSaves('n')).rejects.toThrow();
    // The write has already settled here, which discarding requires: it removes the kept changes
    // and the failed tail together.
    queue.discardUnsavedDraft('n');
    await expect(queue.flushAllNoteSaves()).resolves.toBeUndefined();
    await queue.saveNoteDraft('n', { pinned: true });
    expect(store.calls.at(-1)?.changes).toEqual({ pinned: true });
  });
});

describe('waiting', () => {
  test('a note never saved, or fully saved, is waited for at once', async () => {
    const store = scriptedStore();
    const queue = createNoteSaveQueue(store.writer);
    await expect(queue.waitForNoteSaves('never')).resolves.toBeUndefined();
    await queue.saveNoteDraft('n', { title: 't' });
    await expect(queue.waitForNoteSaves('n')).resolves.toBeUndefined();
  });

  test('a step queued during the wait is waited for too', async () => {
    const store = scriptedStore();
    const queue = createNoteSaveQueue(store.writer);
    store.hold();
    void queue.saveNoteDraft('n', { title: '1' });
    let done = false;
    const waiting = queue.waitForNoteSaves('n').then(() => (done = true));
    await tick();
    // Queued while the first write is still held, so it becomes the tail that the wait finds when
    // it looks again after the first step.
    const second = queue.saveNoteDraft('n', { title: '2' });
    await store.releaseOne();
    await tick();
    expect(done).toBe(false);
    await store.releaseOne();
    await second;
    await waiting;
    expect(done).toBe(true);
  });

  test('a wait fails with a failed step even when a later one was queued meanwhile', async () => {
    const store = scriptedStore();
    const queue = createNoteSaveQueue(store.writer);
    store.hold();
    store.failNext('第一次失败。');
    const first = queue.saveNoteDraft('n', { title: '1' });
    const waiting = queue.waitForNoteSaves('n');
    const second = queue.saveNoteDraft('n', { title: '2' });
    await store.releaseOne();
    // The wait began on the first step and throws its outcome before looking for a newer tail. The
    // second save still runs, since a draft save does not stop for a failure before it.
    await expect(waiting).rejects.toThrow('第一次失败。');
    await expect(first).rejects.toThrow('第一次失败。');
    await store.releaseOne();
    await second;
  });

  test('flushAllNoteSaves waits for every busy note, including steps queued meanwhile', async () => {
    const store = scriptedStore();
    const queue = createNoteSaveQueue(store.writer);
    store.hold();
    void queue.saveNoteDraft('a', { title: '1' });
    void queue.saveNoteDraft('b', { title: '2' });
    let flushed = false;
    const flushing = queue.flushAllNoteSaves().then(() => (flushed = true));
    await store.releaseOne();
    // Queued after the flush took its list of busy notes, a and b; it is found when the flush
    // checks again for notes left in the queue.
    void queue.saveNoteDraft('c', { title: '3' });
    await store.releaseOne();
    await tick();
    expect(flushed).toBe(false);
    await store.releaseOne();
    await flushing;
    expect(store.calls.map((call) => call.noteId)).toEqual(['a', 'b', 'c']);
  });

  test('flushAllNoteSaves fails with a failed note instead of looping', async () => {
    const store = scriptedStore();
    const queue = createNoteSaveQueue(store.writer);
    store.failNext('保存失败。');
    // Only the caller's rejection is swallowed; inside the queue, note a stays failed while b is
    // written and drops out.
    await queue.saveNoteDraft('a', { title: '1' }).catch(() => undefined);
    await queue.saveNoteDraft('b', { title: '2' });
    await expect(queue.flushAllNoteSaves()).rejects.toThrow('保存失败。');
    // Asked twice, because reporting a failure must not use it up.
    await expect(queue.flushAllNoteSaves()).rejects.toThrow('保存失败。');
    // An empty change set is a plain retry: merged over the kept changes it sends the title '1'
    // again, as the third call.
    await queue.saveNoteDraft('a', {});
    await expect(queue.flushAllNoteSaves()).resolves.toBeUndefined();
    expect(store.calls[2]?.changes).toEqual({ title: '1' });
  });
});

describe('leaving a note', () => {
  test("goes by the open editor's rule, and by the note's saves once no editor has it open", async () => {
    const store = scriptedStore();
    const queue = createNoteSaveQueue(store.writer);
    store.failNext('磁盘已满。');
    await queue.saveNoteDraft('n1', { title: 'a' }).catch(() => undefined);

    const leave = vi.fn(() => Promise.resolve());
    const end = queue.registerNoteEditor('n1', leave);
    // Resolves although the last save failed: while an editor is registered, its own rule replaces
    // the wait for saves.
    await expect(queue.leaveNote('n1')).resolves.toBeUndefined();
    expect(leave).toHaveBeenCalledOnce();

    // An editor opened later keeps its place when the earlier one ends.
    const endLater = queue.registerNoteEditor('n1', () => Promise.reject(new DataError('写入失败')));
    // Ending compares the registered function with its own, so the later editor's rule stays and
    // the next leave is rejected by it.
    end();
    await expect(queue.leaveNote('n1')).rejects.toThrow('写入失败');
    endLater();
    // With no editor left, leaving falls back to the saves, where the first failure is still
    // waiting to be reported.
    await expect(queue.leaveNote('n1')).rejects.toThrow('磁盘已满。');
    await expect(queue.leaveNote('n2')).resolves.toBeUndefined();
    expect(leave).toHaveBeenCalledOnce();
  });
});

test('draftFromNote copies exactly the five editable fields', () => {
  const note: Note = {
    id: 'n',
    title: 't',
    body: 'b',
    categoryId: null,
    tagIds: ['x'],
    pinned: true,
    createdAt: 1,
    updatedAt: 2,
    deletedAt: null,
  };
  const draft = draftFromNote(note);
  // The comparison fails on extra defined fields, so the id and the times must stay out. A null
  // category becomes '', the form the editor uses for uncategorised.
  expect(draft).toEqual({ title: 't', body: 'b', categoryId: '', tagIds: ['x'], pinned: true });
  expect(draft.tagIds).not.toBe(note.tagIds);
  expect(draftFromNote({ ...note, categoryId: 'c' }).categoryId).toBe('c');
});
