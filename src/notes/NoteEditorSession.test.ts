/*
 * Drives one editing session against scripted dependencies, so a test decides when a save
 * succeeds, fails or meets a conflict. `openSession` builds the session and waits until its image
 * hold is granted, because edits are dropped before that. Edits then go through the session to
 * `saveNoteDraft`, where each waits in a shared list until the test settles it. Results are read
 * back through `getSnapshot`, `currentDraft`, the `notify` spy and the calls the dependencies
 * recorded. The groups cover saving, undo, deleted labels, images, conflicts with a stored
 * version, empty new notes, and leaving or trashing.
 */
import { describe, expect, test, vi } from 'vitest';
import { imageMarkup } from '../images/index.ts';
import { DataError, NoteConflictError, type Label, type NewNoteImage, type Note } from '../store/index.ts';
import { noteRecord } from '../test/storeFixtures.ts';
import type { NoteEditorDeps } from './noteEditorDeps.ts';
import { MAX_HISTORY } from './undoHistory.ts';
import { NOT_SAVED_MESSAGE, NoteEditorSession } from './NoteEditorSession.ts';

const NOTE_ID = '00000000-0000-4000-8000-0000000000aa';
const IMAGE_A = '00000000-0000-4000-8000-00000000000a';

function label(id: string, name = id): Label {
  return { id, name, normalizedName: name, color: '#7C8B70', createdAt: 1, updatedAt: 1 };
}

/**
 * One call of `saveNoteDraft` that has not been settled. Its place in the list is the order in
 * which the session sent it, so `saves[0]` is the oldest.
 */
interface PendingSave {
  changes: Record<string, unknown>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Dependencies whose saves wait until the test settles them, and a hold granted at once. The open
 * editors are kept as the queue keeps them; `leaveNote` leaves as the frame does.
 */
function scriptedDeps() {
  const saves: PendingSave[] = [];
  const release = vi.fn(() => Promise.resolve());
  const editors = new Map<string, () => Promise<void>>();
  // With no editor registered, as after `close`, there is nothing to flush and leaving resolves at
  // once.
  const leaveNote = (noteId: string) => editors.get(noteId)?.() ?? Promise.resolve();
  // `satisfies` checks the object against the interface but keeps the mock types, so a test can
  // still call `mockRejectedValue` or `mockImplementation` on a single dependency.
  const deps = {
    saveNoteDraft: vi.fn(
      (_noteId: string, changes: Record<string, unknown>) =>
        new Promise<unknown>((resolve, reject) => {
          // The promise executor runs synchronously, so the entry is in the list as soon as an
          // edit returns, and tests can read `saves[0]` without waiting.
          saves.push({ changes, resolve: () => resolve(undefined), reject });
        }),
    ),
    waitForNoteSaves: vi.fn(() => Promise.resolve()),
    trashNote: vi.fn(() => Promise.resolve()),
    restoreNote: vi.fn((_noteId: string) => Promise.resolve()),
    discardEmptyNote: vi.fn((_noteId: string, _givenTagIds: readonly string[]) => Promise.resolve(true)),
    retainNoteImageHistory: vi.fn((): Promise<() => Promise<void>> => Promise.resolve(release)),
    pruneNoteImages: vi.fn(() => Promise.resolve()),
    readNote: vi.fn((): Promise<Note | undefined> => Promise.resolve(undefined)),
    setNoteBase: vi.fn(),
    forgetNoteBase: vi.fn(),
    discardUnsavedDraft: vi.fn(),
    registerNoteEditor: vi.fn((noteId: string, leave: () => Promise<void>) => {
      // Kept by note id, so `leaveNote` reaches the session's own `writeBeforeLeaving`; the
      // returned function is what `close` calls to take it out again.
      editors.set(noteId, leave);
      return () => editors.delete(noteId);
    }),
    images: {
      prepareNoteImage: vi.fn((file: Blob) =>
        Promise.resolve({ blob: file, mimeType: 'image/png' as const, width: 1, height: 1 }),
      ),
      queueImageInsert: vi.fn(
        (_noteId: string, _body: string, _images: readonly NewNoteImage[]): Promise<unknown> =>
          Promise.resolve(),
      ),
      cleanUpCameraFiles: vi.fn(() => Promise.resolve()),
    },
  } satisfies NoteEditorDeps;
  return { deps, saves, release, leaveNote };
}

/**
 * The default labels make `c1` and `t1` known to the session. `readNote` finds nothing here, so
 * the draft stays the one built from the given fields.
 */
async function openSession(
  note: Partial<Note> = {},
  labels = { categories: [label('c1')], tags: [label('t1')] },
  options: { isNew?: boolean } = {},
) {
  const { deps, saves, release, leaveNote } = scriptedDeps();
  const notify = vi.fn();
  const session = new NoteEditorSession(noteRecord(NOTE_ID, note), labels, notify, deps, options);
  const close = session.open();
  // The hold and the read of the stored note both settle asynchronously. Without this wait the
  // session would still be inert, and a test's first edit would be ignored without any error.
  await vi.waitFor(() => expect(session.getSnapshot().held).toBe(true));
  return { session, deps, saves, release, notify, close, leaveNote };
}

describe('saving', () => {
  test('every change is one save of its own fields, and the status follows only the newest', async () => {
    const { session, saves } = await openSession();
    // These edits may share an undo step, but saving does not group them: each one commits at once
    // with just the field it changed.
    for (const title of ['a', 'ab', 'abc']) session.editTitle(title);
    expect(saves.map((save) => save.changes)).toEqual([{ title: 'a' }, { title: 'ab' }, { title: 'abc' }]);
    expect(session.getSnapshot().status).toBe('saving');

    // The third save settles the status, since its number equals the session's latest. The
    // rejection of the first carries number 1 against 3, so it changes neither the status nor
    // anything on screen.
    saves[2]?.resolve();
    saves[0]?.reject(new DataError('旧的失败'));
    await vi.waitFor(() => expect(session.getSnapshot().status).toBe('saved'));
  });

  test('a failed newest save shows the error with the message; the retry sends the whole draft', async () => {
    const { session, saves, notify } = await openSession({ title: '旧', tagIds: [] });
    session.editTitle('新');
    saves[0]?.reject(new DataError('部分标签已被删除，请重新选择。'));
    await vi.waitFor(() => expect(session.getSnapshot().status).toBe('error'));
    expect(notify).toHaveBeenCalledWith('部分标签已被删除，请重新选择。', 'error');

    // A retry passes the draft itself as the changes, so all five fields are sent although only
    // the title was edited.
    session.retry();
    expect(saves[1]?.changes).toEqual({ title: '新', body: '', categoryId: '', tagIds: [], pinned: false });
  });

  test('an edit that changes nothing is neither saved nor remembered', async () => {
    const { session, saves } = await openSession({ title: '同' });
    session.editTitle('同');
    // No segment has this key, so the body comes back unchanged, no field differs, and the edit
    // ends before history or queue is touched.
    session.editSegment('image:nothing:0', 'x');
    expect(saves).toHaveLength(0);
    expect(session.getSnapshot().canUndo).toBe(false);
  });

  test('results that arrive after closing change nothing', async () => {
    const { session, saves, notify, close } = await openSession();
    session.editTitle('x');
    close();
    saves[0]?.reject(new DataError('晚到的失败'));
    // The rejection's handler was queued before this wait, so one turn is enough for it to run and
    // find the session closed.
    await Promise.resolve();
    expect(session.getSnapshot().status).toBe('saving');
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('undo and redo', () => {
  test(`${MAX_HISTORY + 1} edits keep the last ${MAX_HISTORY} steps`, async () => {
    const { session } = await openSession({ title: '' });
    // The limit drops the oldest step, the one from the empty title to `t1`. With a limit of 3,
    // the edits t1 to t4 would undo to t3, t2 and t1, and never back to the empty title.
    for (let edit = 1; edit <= MAX_HISTORY + 1; edit += 1) session.editTitle(`t${edit}`);
    for (let step = 0; step < MAX_HISTORY; step += 1) session.undo();
    expect(session.currentDraft().title).toBe('t1');
    expect(session.getSnapshot().canUndo).toBe(false);
    // With no step left, undo returns before it commits anything, so the draft stays where it is.
    session.undo();
    expect(session.currentDraft().title).toBe('t1');
  });

  test('undo sends the whole draft; a new edit after undo empties the redo list', async () => {
    const { session, saves } = await openSession({ title: '' });
    session.editTitle('a');
    session.togglePinned();
    session.undo();
    // The undone step changed only `pinned`, yet the whole draft goes out, because a draft from
    // the history is committed with itself as the changes.
    expect(saves.at(-1)?.changes).toEqual({
      title: 'a',
      body: '',
      categoryId: '',
      tagIds: [],
      pinned: false,
    });
    expect(session.getSnapshot().canRedo).toBe(true);
    session.redo();
    expect(session.currentDraft().pinned).toBe(true);
    session.undo();
    // The undo just above has put the pin step on the redo list again; this edit starts a
    // different line of changes, on which that step no longer fits.
    session.editTitle('b');
    expect(session.getSnapshot().canRedo).toBe(false);
  });

  test('a composition is one step, and undo and redo wait until it ends', async () => {
    const { session, saves } = await openSession({ title: '' });
    session.compositionStart();
    for (const text of ['n', 'ni', '你']) session.editTitle(text);
    // Refused while composing: the history does not hold the composed text yet, so an undo here
    // would take back an older step from under it.
    session.undo();
    expect(session.currentDraft().title).toBe('你');
    session.compositionEnd();
    // One save for each intermediate text. The refused undo sends nothing, and ending the
    // composition records a step without saving again.
    expect(saves).toHaveLength(3);

    session.undo();
    expect(session.currentDraft().title).toBe('');
    expect(session.getSnapshot().canUndo).toBe(false);
  });

  test('typing is undone word by word, with the cursor put back where the word was', async () => {
    // Only the clock is replaced, so that a pause in typing can be made by moving the time
    // forward.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const markup = imageMarkup(IMAGE_A);
      const { session, saves } = await openSession({ body: `前${markup}` });
      const typeAfterImage = (typed: string) => {
        // The editor hands over a segment's whole text after each key press, so the new text is
        // built from what follows the image in the current draft. The text before the image is one
        // character long, hence `1 + markup.length`.
        for (const character of typed) {
          const text = session.currentDraft().body.slice(1 + markup.length) + character;
          session.editSegment(`text:${IMAGE_A}:1`, text);
        }
      };
      typeAfterImage('see you');
      vi.advanceTimersByTime(1000);
      typeAfterImage('!');
      // Seven characters of `see you` and the later `!` make eight saves, although they form three
      // undo steps: `see `, `you` and `!`.
      expect(saves).toHaveLength(8);

      session.undo();
      session.undo();
      expect(session.currentDraft().body).toBe(`前${markup}see `);
      // The first undo took back `!` and the second `you`. That step starts four characters after
      // the image and puts no text back, so the cursor lands right behind `see `.
      expect(session.getSnapshot().focusRequest?.offset).toBe(1 + markup.length + 'see '.length);
      // Redo places the cursor behind the text it inserts: the same start plus the three
      // characters of `you`.
      session.redo();
      expect(session.currentDraft().body).toBe(`前${markup}see you`);
      expect(session.caret()).toBe(1 + markup.length + 'see you'.length);
      session.undo();
      session.undo();
      expect(session.currentDraft().body).toBe(`前${markup}`);
      expect(session.getSnapshot().canUndo).toBe(false);
    } finally {
      // Put back even when an expectation fails, or later tests would run on the stopped clock.
      vi.useRealTimers();
    }
  });

  test('a composed word and the space typed after it are one step', async () => {
    const { session } = await openSession({ title: '' });
    session.compositionStart();
    for (const text of ['n', 'ni', '你好']) session.editTitle(text);
    session.compositionEnd();
    // Ending the composition leaves its step open for what directly follows, so this space joins
    // it. The next `compositionStart` closes the group, which makes the second word a step of its
    // own.
    session.editTitle('你好 ');
    session.compositionStart();
    session.editTitle('你好 世界');
    session.compositionEnd();
    session.undo();
    expect(session.currentDraft().title).toBe('你好 ');
    session.undo();
    expect(session.currentDraft().title).toBe('');
  });

  test('a history draft loses a category and tags deleted meanwhile', async () => {
    const { session } = await openSession({ categoryId: 'c1', tagIds: ['t1'] });
    session.chooseCategory('');
    session.removeTag('t1');
    // Both labels are gone before the undo. The two steps would bring back `t1` and then `c1`, but
    // each restored draft is first cleaned of ids the session no longer knows.
    session.followLabels([], []);
    session.undo();
    session.undo();
    expect(session.currentDraft()).toMatchObject({ categoryId: '', tagIds: [] });
  });
});

describe('deleted labels', () => {
  test('a deleted category and tag leave the draft without a save or a history step', async () => {
    const { session, saves } = await openSession(
      { categoryId: 'c1', tagIds: ['t1', 't2'] },
      { categories: [label('c1')], tags: [label('t1'), label('t2')] },
    );
    // A tag counts as deleted when the session knew it before and the new list lacks it: `t1`
    // here, not `t2`. The draft is replaced and published directly, bypassing both the history and
    // the queue.
    session.followLabels([], [label('t2')]);
    expect(session.currentDraft()).toMatchObject({ categoryId: '', tagIds: ['t2'] });
    expect(saves).toHaveLength(0);
    expect(session.getSnapshot().canUndo).toBe(false);
  });

  test('a tag just attached stays until the snapshot lists it, and is not removed as unknown', async () => {
    const { session } = await openSession({ tagIds: [] }, { categories: [], tags: [] });
    const fresh = label('t9', '旅行');
    session.attachTag(fresh);
    // Attaching twice must change nothing the second time: the tag is already among the recent
    // ones, and the edit yields no changed field.
    session.attachTag(fresh);
    expect(session.getSnapshot().recentTags).toEqual([fresh]);
    expect(session.currentDraft().tagIds).toEqual(['t9']);

    // The list lacks `t9`, but the session has not seen it listed before, so it is taken as not
    // yet arrived and not as deleted.
    session.followLabels([], []);
    expect(session.currentDraft().tagIds).toEqual(['t9']);
    // Now listed, the tag moves from the recent ones to the known ones; from here on its absence
    // from a later list would mean it was deleted.
    session.followLabels([], [fresh]);
    expect(session.getSnapshot().recentTags).toEqual([]);
    expect(session.currentDraft().tagIds).toEqual(['t9']);
  });
});

describe('images in the body', () => {
  const picture = () => new File(['png'], 'photo.png', { type: 'image/png' });

  /** The markup of the pictures the last insertion stored. */
  function insertedMarkup(deps: NoteEditorDeps): string {
    // The session makes the image ids itself, so the expected markup can only be built from the
    // images it passed to the queue.
    const [, , images] = vi.mocked(deps.images.queueImageInsert).mock.calls.at(-1)!;
    return images.map((image) => imageMarkup(image.id)).join('');
  }

  test('removing a block cuts its markup and pulls a later caret back; the insertion is one step', async () => {
    const markup = imageMarkup(IMAGE_A);
    const { session, deps } = await openSession({ body: `前${markup}后` });
    // The caret stands at the very end, behind the last character. Cutting the markup in front of
    // it moves it back by the markup's length, to offset 2.
    session.setCaret(1 + markup.length + 1);
    session.removeImage(`image:${IMAGE_A}:0`);
    expect(session.currentDraft().body).toBe('前后');
    expect(session.caret()).toBe(2);

    session.setCaret(1);
    expect(await session.insertImages([picture()], false)).toBe(true);
    const inserted = insertedMarkup(deps);
    expect(session.currentDraft().body).toBe(`前${inserted}后`);
    // The status is `saved` without any `saveNoteDraft` call, because the image insert has already
    // stored the new body. Revision 1 shows that removing the block asked for no focus.
    expect(session.getSnapshot()).toMatchObject({
      status: 'saved',
      focusRequest: { offset: 1 + inserted.length, revision: 1 },
    });
    session.undo();
    expect(session.currentDraft().body).toBe('前后');
  });

  test('an insertion that ends after a category and tag were deleted keeps them out of the draft', async () => {
    const { session, saves, deps } = await openSession(
      { categoryId: 'c1', tagIds: ['t1'], body: '前' },
      { categories: [label('c1')], tags: [label('t1')] },
    );
    // A placeholder until the queue mock is called and puts the real resolver here.
    let stored = () => undefined as void;
    deps.images.queueImageInsert.mockImplementation(
      () => new Promise<unknown>((resolve) => (stored = () => resolve(undefined))),
    );
    session.setCaret(1);
    const inserting = session.insertImages([picture()], false);
    // Calling `stored` before this point would run the placeholder, and the insertion would then
    // wait forever.
    await vi.waitFor(() => expect(deps.images.queueImageInsert).toHaveBeenCalledOnce());
    // Another window deletes both while the pictures are being stored.
    session.followLabels([], []);
    stored();
    expect(await inserting).toBe(true);
    expect(session.currentDraft()).toEqual({
      title: '',
      body: `前${insertedMarkup(deps)}`,
      categoryId: '',
      tagIds: [],
      pinned: false,
    });
    // The retry sends the whole draft, which shows that the deleted labels are absent from what is
    // written as well as from the screen.
    session.retry();
    expect(saves.at(-1)?.changes).toMatchObject({ categoryId: '', tagIds: [] });
  });
});

describe('the stored version', () => {
  test('editing starts from the note as stored when the copy it was opened with is older', async () => {
    const { deps } = scriptedDeps();
    const stored = noteRecord(NOTE_ID, { title: '新的标题', body: '后来写的', updatedAt: 9 });
    deps.readNote.mockResolvedValue(stored);
    const session = new NoteEditorSession(
      noteRecord(NOTE_ID, { title: '旧标题', updatedAt: 3 }),
      { categories: [], tags: [] },
      vi.fn(),
      deps,
    );
    const close = session.open();
    await vi.waitFor(() => expect(session.getSnapshot().held).toBe(true));
    expect(session.currentDraft()).toMatchObject({ title: '新的标题', body: '后来写的' });
    // The stored version replaces the draft without being recorded, so undo cannot lead back to
    // the outdated copy.
    expect(session.getSnapshot().canUndo).toBe(false);
    // The session passes itself along with the base and gives the same object when it forgets it,
    // which ties the base to this one editor.
    expect(deps.setNoteBase).toHaveBeenCalledWith(NOTE_ID, stored, session);
    close();
    await vi.waitFor(() => expect(deps.forgetNoteBase).toHaveBeenCalledWith(NOTE_ID, session));
  });

  test('a conflict keeps the text on screen and offers loading the newer version, with undo back to it', async () => {
    const { session, saves, deps, notify } = await openSession({ title: '', body: '' });
    session.editSegment('text:start', '我写的');
    const newer = noteRecord(NOTE_ID, { title: '别处', body: '别的窗口写的', updatedAt: 20 });
    // The error carries the stored note that refused the save. The session keeps it as the version
    // to load or to overwrite.
    saves[0]?.reject(new NoteConflictError(newer));
    await vi.waitFor(() => expect(session.getSnapshot().conflicted).toBe(true));
    expect(session.getSnapshot().status).toBe('error');
    expect(session.currentDraft().body).toBe('我写的');
    expect(notify).not.toHaveBeenCalled();

    await session.loadNewerVersion();
    expect(deps.discardUnsavedDraft).toHaveBeenCalledWith(NOTE_ID);
    expect(deps.setNoteBase).toHaveBeenLastCalledWith(NOTE_ID, newer, session);
    expect(session.getSnapshot()).toMatchObject({ conflicted: false, status: 'saved' });
    expect(session.currentDraft()).toMatchObject({ title: '别处', body: '别的窗口写的' });
    // Loading sends nothing, since that version is already stored; the first, refused save remains
    // the only one.
    expect(saves).toHaveLength(1);
    session.undo();
    expect(session.currentDraft().body).toBe('我写的');
  });

  test('keeping the own text saves it whole over the newer version', async () => {
    const { session, saves, deps } = await openSession({ title: '', body: '' });
    session.editTitle('我的标题');
    const newer = noteRecord(NOTE_ID, { title: '别处', updatedAt: 20 });
    saves[0]?.reject(new NoteConflictError(newer));
    await vi.waitFor(() => expect(session.getSnapshot().conflicted).toBe(true));

    await session.keepOwnVersion();
    expect(deps.setNoteBase).toHaveBeenLastCalledWith(NOTE_ID, newer, session);
    // The newer note is set as the base before this save goes out; otherwise it would still state
    // the old version that was refused.
    expect(saves[1]?.changes).toEqual({
      title: '我的标题',
      body: '',
      categoryId: '',
      tagIds: [],
      pinned: false,
    });
    saves[1]?.resolve();
    await vi.waitFor(() =>
      expect(session.getSnapshot()).toMatchObject({ conflicted: false, status: 'saved' }),
    );
  });
});

describe('a new note left empty', () => {
  const labels = { categories: [label('c1')], tags: [label('t1'), label('t2')] };
  // The category and tag the note was made with do not count as content, so an untouched note
  // still counts as empty.
  const made = { title: '', body: '', categoryId: 'c1', tagIds: ['t1'] };

  test.each<[string, (session: NoteEditorSession) => void, boolean]>([
    ['untouched', () => undefined, true],
    [
      'typed in and cleared again, pinned',
      (s) => {
        s.editTitle('x');
        s.editTitle('');
        s.togglePinned();
      },
      true,
    ],
    ['without the tag it was made with', (s) => s.removeTag('t1'), true],
    ['with a title', (s) => s.editTitle('x'), false],
    ['with a body', (s) => s.editSegment('text:start', ' '), false],
    ['with a tag added', (s) => s.toggleTag('t2'), false],
  ])('%s: deleted for good on leaving? %s', async (_, edit, discarded) => {
    // Both ways out run the same flush and the same check for emptiness. They differ in who closes
    // the editor: only the back control is handed `closeNote`.
    for (const way of ['back control', 'frame'] as const) {
      const { session, deps, saves, notify, leaveNote } = await openSession(made, labels, { isNew: true });
      edit(session);
      for (const save of saves) save.resolve();
      const closeNote = vi.fn();
      await (way === 'frame' ? leaveNote(NOTE_ID) : session.leave(closeNote));
      // The tags passed are those the note was opened with, not the draft's, so `t1` is expected
      // even in the case that removed it.
      if (discarded) expect(deps.discardEmptyNote).toHaveBeenCalledExactlyOnceWith(NOTE_ID, ['t1']);
      else expect(deps.discardEmptyNote).not.toHaveBeenCalled();
      expect(closeNote).toHaveBeenCalledTimes(way === 'frame' ? 0 : 1);
      expect(notify).not.toHaveBeenCalled();
      if (discarded) {
        // Once deleted, nothing more is written to it.
        session.editTitle('晚了');
        expect(session.currentDraft().title).toBe('');
      }
    }
  });

  test('a note opened from the list is never deleted; a failed deletion still lets the note go', async () => {
    const opened = await openSession(made, labels);
    await opened.session.leave(vi.fn());
    expect(opened.deps.discardEmptyNote).not.toHaveBeenCalled();

    const fresh = await openSession(made, labels, { isNew: true });
    // The session swallows this failure, as the note merely stays in the list; the leave itself
    // still succeeds.
    fresh.deps.discardEmptyNote.mockRejectedValue(new DataError('磁盘已满。'));
    const closeNote = vi.fn();
    await fresh.session.leave(closeNote);
    expect(closeNote).toHaveBeenCalledOnce();
    expect(fresh.notify).not.toHaveBeenCalled();
  });
});

describe('the hold, leaving and the trash', () => {
  test('a hold that is never granted still leaves a way out, once the saves are written', async () => {
    const { deps } = scriptedDeps();
    deps.retainNoteImageHistory.mockImplementation(() => new Promise<() => Promise<void>>(() => undefined));
    const session = new NoteEditorSession(noteRecord(NOTE_ID), { categories: [], tags: [] }, vi.fn(), deps);
    session.open();
    expect(session.isInert()).toBe(true);
    // Leaving is blocked only by a running leave, trash move or insertion. The missing hold makes
    // the session inert but does not count here.
    expect(session.canLeave()).toBe(true);
    const closeNote = vi.fn();
    await session.leave(closeNote);
    expect(deps.waitForNoteSaves).toHaveBeenCalledWith(NOTE_ID);
    expect(closeNote).toHaveBeenCalledOnce();
  });

  test('the editor is inert until the hold is granted, and ignores edits meanwhile', async () => {
    const { deps, saves } = scriptedDeps();
    // Filled in while `open` runs, since the hold is requested synchronously, so `grant` is usable
    // as soon as `open` returns.
    let grant: (release: () => Promise<void>) => void = () => undefined;
    deps.retainNoteImageHistory.mockImplementation(
      () => new Promise<() => Promise<void>>((resolve) => (grant = resolve)),
    );
    const session = new NoteEditorSession(noteRecord(NOTE_ID), { categories: [], tags: [] }, vi.fn(), deps);
    session.open();
    session.editTitle('ignored');
    expect(saves).toHaveLength(0);
    expect(session.isInert()).toBe(true);
    grant(() => Promise.resolve());
    await vi.waitFor(() => expect(session.isInert()).toBe(false));
  });

  test('closing waits for the saves, releases the hold, then prunes; a failed wait prunes nothing', async () => {
    const first = await openSession();
    first.close();
    // Pruning is the last closing step, so once it is seen the release must already have been
    // called.
    await vi.waitFor(() => expect(first.deps.pruneNoteImages).toHaveBeenCalledWith(NOTE_ID));
    expect(first.release).toHaveBeenCalled();

    const second = await openSession();
    second.deps.waitForNoteSaves.mockRejectedValue(new DataError('写入失败'));
    second.close();
    await vi.waitFor(() => expect(second.release).toHaveBeenCalled());
    expect(second.deps.pruneNoteImages).not.toHaveBeenCalled();
  });

  test('leaving after a failed save re-sends the whole draft and closes once it is written', async () => {
    const { session, deps, saves } = await openSession({ title: '' });
    // A rejected wait stands for an earlier write that failed and makes the flush send the whole
    // draft again. `saves[0]` is then the edit's own save and `saves[1]` the second attempt.
    deps.waitForNoteSaves.mockRejectedValue(new DataError('写入失败'));
    session.editTitle('x');
    const closeNote = vi.fn();
    const leaving = session.leave(closeNote);
    await vi.waitFor(() => expect(saves).toHaveLength(2));
    expect(saves[1]?.changes).toMatchObject({ title: 'x', body: '' });
    saves[1]?.resolve();
    await leaving;
    expect(closeNote).toHaveBeenCalledOnce();
  });

  test('leaving stays open with the message when the draft cannot be written', async () => {
    const { session, deps, saves, notify } = await openSession();
    deps.waitForNoteSaves.mockRejectedValue(new DataError('写入失败'));
    const closeNote = vi.fn();
    const leaving = session.leave(closeNote);
    // Nothing was edited, so the first entry here is already the flush's second attempt; refusing
    // it makes the leave fail.
    await vi.waitFor(() => expect(saves).toHaveLength(1));
    saves[0]?.reject(new DataError('写入失败'));
    await leaving;
    expect(closeNote).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith(NOT_SAVED_MESSAGE, 'error');
    expect(session.getSnapshot()).toMatchObject({ status: 'error', busy: false });
  });

  test.each([
    ['written', true],
    ['refused', false],
  ])(
    'a leave asked for by the frame flushes by the same rule, the editor still meanwhile; the draft %s',
    async (_, written) => {
      const { session, deps, saves, notify, leaveNote } = await openSession({ title: '' });
      deps.waitForNoteSaves.mockRejectedValue(new DataError('写入失败'));
      session.editTitle('x');
      const leaving = leaveNote(NOTE_ID);
      // The session turns busy before its first wait, so no edit can slip in between the request
      // and the flush.
      expect(session.getSnapshot().busy).toBe(true);
      await vi.waitFor(() => expect(saves).toHaveLength(2));
      expect(saves[1]?.changes).toMatchObject({ title: 'x', body: '' });

      if (written) {
        saves[1]?.resolve();
        await expect(leaving).resolves.toBeUndefined();
      } else {
        saves[1]?.reject(new DataError('写入失败'));
        await expect(leaving).rejects.toThrow('写入失败');
      }
      expect(session.getSnapshot()).toMatchObject({ busy: false, status: written ? 'saved' : 'error' });
      // The frame says it in its own words.
      expect(notify).not.toHaveBeenCalled();
    },
  );

  test("the frame's leave during the back control's joins it, and only the frame reports the failure", async () => {
    const { session, deps, saves, notify, leaveNote } = await openSession();
    deps.waitForNoteSaves.mockRejectedValue(new DataError('写入失败'));
    const closeNote = vi.fn();
    const back = session.leave(closeNote);
    // This second request gets the promise already running, which is why a single save is sent. It
    // also raises the request count, so the back control sees it is no longer the latest and
    // leaves the report to the frame.
    const frame = leaveNote(NOTE_ID);
    await vi.waitFor(() => expect(saves).toHaveLength(1));
    saves[0]?.reject(new DataError('写入失败'));
    await back;
    await expect(frame).rejects.toThrow('写入失败');
    expect(saves).toHaveLength(1);
    expect(closeNote).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
    expect(session.getSnapshot()).toMatchObject({ status: 'error', busy: false });
  });

  test('moving to the trash refused by the store keeps the editor open with the message', async () => {
    const { session, deps, notify } = await openSession();
    deps.trashNote.mockRejectedValue(new DataError('笔记不存在。'));
    const closeNote = vi.fn();
    await session.moveToTrash(closeNote);
    expect(closeNote).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('笔记不存在。', 'error');

    // The second attempt works only because the failed one cleared the busy state; a session still
    // busy would ignore it.
    deps.trashNote.mockResolvedValue(undefined);
    await session.moveToTrash(closeNote);
    expect(notify).toHaveBeenLastCalledWith('笔记已移入回收站', 'success', {
      action: { label: '撤销', run: expect.any(Function) },
    });
    expect(closeNote).toHaveBeenCalledOnce();
  });

  test("the trash toast's undo restores the note after the editor has closed, and says so", async () => {
    const { session, deps, notify, close } = await openSession();
    await session.moveToTrash(() => undefined);
    // The toast options are the third argument of `notify`, and `run` is the function the toast's
    // button would call.
    const { action } = notify.mock.lastCall?.[2] as { action: { run: () => Promise<void> } };
    close();
    expect(deps.restoreNote).not.toHaveBeenCalled();
    // Unlike the session's other actions, this one does not ask whether the editor is open, since
    // the toast outlives it.
    await action.run();
    expect(deps.restoreNote).toHaveBeenCalledExactlyOnceWith(NOTE_ID);
    expect(notify).toHaveBeenLastCalledWith('笔记已恢复');

    // A refusal is the toast's to report: it reaches the caller, and nothing is said here.
    notify.mockClear();
    deps.restoreNote.mockRejectedValueOnce(new DataError('笔记不存在。'));
    await expect(action.run()).rejects.toThrow('笔记不存在。');
    expect(notify).not.toHaveBeenCalled();
  });
});
