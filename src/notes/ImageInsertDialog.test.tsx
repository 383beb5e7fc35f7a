// The insertion dialog over a real editing session whose store, queue and image pipeline are
// stand-ins: what it shows while the session prepares and stores the chosen pictures.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSyncExternalStore } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { imageMarkup, type PreparedNoteImage } from '../images/index.ts';
import { DataError, type NewNoteImage, type Note } from '../store/index.ts';
import { fixtureId, noteRecord } from '../test/storeFixtures.ts';
import { ImageInsertDialog } from './ImageInsertDialog.tsx';
import { NoteEditorSession } from './NoteEditorSession.ts';
import type { NoteDraft } from './NoteSaveQueue.ts';
import type { NoteEditorDeps, NoteImagePipeline } from './noteEditorDeps.ts';

const NOTE_ID = '5a1c0e2d-7b3f-4c8a-9e6d-112233445566';
/**
 * Accepts only lowercase version 4 UUIDs: the third group starts with 4 and the fourth with 8, 9,
 * a or b. An id in capitals or of another version fails the match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Compared in full, after a prefix naming the file. The tests reject intake with this text, but
 * the dropped PDF is expected to give the same words with intake never called, so the constant
 * also has to equal the session's own refusal of a file type.
 */
const REFUSED = '图片格式无效或不受支持，请选择 JPG、PNG、WebP 或 GIF 图片。';

/**
 * A promise whose settling functions are held outside it, so that a test can look at the dialog
 * between two steps and then decide how the step ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (failure: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its executor synchronously, so both variables are assigned before
  // the return below. The `!` tells the type checker so, since it cannot see that order itself.
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The draft expected of a note that standInSession opened, for comparison with toEqual. Every
 * field counts there, so the title must stay the one given to the note record, with no category,
 * no tags and no pin.
 */
function draftWith(body: string): NoteDraft {
  return { title: '旅行', body, categoryId: '', tagIds: [], pinned: false };
}

/**
 * An open session on a note titled "旅行" with `body`, the caret at `caret`, over stand-ins: its
 * saves succeed at once, and the wait for the note's saves is the test's to change. Each finished
 * insertion is recorded with the draft and caret it left.
 */
async function standInSession(body: string, caret: number, images: NoteImagePipeline) {
  // One mutable object shared by the session's dependencies and the test: the test replaces
  // `flush` and reads `finished` at any time after the session has opened.
  const state = {
    flush: (): Promise<void> => Promise.resolve(),
    finished: [] as { draft: NoteDraft; caret: number }[],
  };
  const deps = {
    saveNoteDraft: vi.fn((_noteId: string, _changes: object): Promise<unknown> => Promise.resolve()),
    // Looks `flush` up at each call. Passing `state.flush` itself would fix the first function,
    // and a test's later replacement would have no effect.
    waitForNoteSaves: () => state.flush(),
    trashNote: () => Promise.resolve(),
    restoreNote: () => Promise.resolve(),
    discardEmptyNote: () => Promise.resolve(false),
    retainNoteImageHistory: () => Promise.resolve(() => Promise.resolve()),
    pruneNoteImages: () => Promise.resolve(),
    readNote: (): Promise<Note | undefined> => Promise.resolve(undefined),
    setNoteBase: () => undefined,
    forgetNoteBase: () => undefined,
    discardUnsavedDraft: () => undefined,
    // Registration has to hand back a function, hence the two arrows: the outer is the call, the
    // inner what the session receives from it. retainNoteImageHistory above likewise resolves to a
    // function.
    registerNoteEditor: () => () => undefined,
    images,
  } satisfies NoteEditorDeps;
  const notify = vi.fn();
  const session = new NoteEditorSession(
    noteRecord(NOTE_ID, { title: '旅行', body }),
    { categories: [], tags: [] },
    notify,
    deps,
  );
  // `open` returns the function that closes the session again, which the closing test calls. The
  // wait that follows retries until the snapshot says `held`, so a test receives a session that
  // has finished opening, with the caret set after that.
  const close = session.open();
  await vi.waitFor(() => expect(session.getSnapshot().held).toBe(true));
  session.setCaret(caret);
  // A finished insertion is the one change that asks for the body's focus.
  let revision = 0;
  session.subscribe(() => {
    const { focusRequest, draft } = session.getSnapshot();
    // Snapshots are published for other changes too, and the same focus request can still be in
    // them. Comparing revisions records each request once; as the count starts at 0, a request
    // numbered 0 would be passed over.
    if (focusRequest && focusRequest.revision !== revision) {
      revision = focusRequest.revision;
      state.finished.push({ draft, caret: focusRequest.offset });
    }
  });
  return { session, state, deps, close, notify };
}

/** What intake makes of a file: a distinct blob per file, so the stored order can be read back. */
function preparedFrom(file: Blob): PreparedNoteImage {
  // The new blob keeps the file's bytes under another type, with nothing decoded. Text put into
  // the file, such as "photo 1", can therefore be read back from the stored blob. The size is
  // fixed at 4 by 3 whatever the file.
  return { blob: new Blob([file], { type: 'image/webp' }), mimeType: 'image/webp', width: 4, height: 3 };
}

/**
 * Stand-ins for intake, the save queue and the camera clean-up. With `held`, each intake and store
 * waits until the test settles it.
 */
function standInPipeline(held: boolean) {
  // With `held`, each call appends one deferred step, so an index is the number of the call:
  // `preparing[1]` is the second file's intake and does not exist until the session has asked for
  // it. Wait for the length or the progress text before indexing.
  const preparing: Deferred<PreparedNoteImage>[] = [];
  const storing: Deferred<unknown>[] = [];
  const events: string[] = [];
  const services = {
    prepareNoteImage: vi.fn((file: Blob) => {
      // Logged when the call is made, not when it settles, so `events` gives the order in which
      // steps were started. A test that swaps in its own mock implementation also loses this
      // logging for that service.
      events.push(`prepare ${(file as File).name}`);
      if (!held) return Promise.resolve(preparedFrom(file));
      const step = deferred<PreparedNoteImage>();
      preparing.push(step);
      return step.promise;
    }),
    queueImageInsert: vi.fn((_noteId: string, _body: string, _images: readonly NewNoteImage[]) => {
      events.push('store');
      if (!held) return Promise.resolve();
      const step = deferred<unknown>();
      storing.push(step);
      return step.promise;
    }),
    cleanUpCameraFiles: vi.fn((options?: { targetName?: string }) => {
      events.push(`clean ${options?.targetName ?? ''}`);
      return Promise.resolve();
    }),
  } satisfies NoteImagePipeline;
  return { services, preparing, storing, events };
}

/**
 * Connects the dialog to the session: each new snapshot renders it again with the current
 * insertion state. `subscribe`, `getSnapshot` and `insertImages` are passed without their object,
 * so the session must define them in a way that works detached. `onClose` is only recorded, so the
 * dialog stays mounted after it is called.
 */
function Harness({ session, onClose }: { session: NoteEditorSession; onClose: () => void }) {
  const view = useSyncExternalStore(session.subscribe, session.getSnapshot);
  return <ImageInsertDialog insertion={view.insertion} onInsert={session.insertImages} onClose={onClose} />;
}

/**
 * Builds the pipeline first because the session takes its services as a dependency. The two
 * results are spread into one object, so a name added to either helper must not clash with one in
 * the other, or the pipeline's would win.
 */
async function renderDialog({ body = '', caret = 0, held = false } = {}) {
  const pipeline = standInPipeline(held);
  const opened = await standInSession(body, caret, pipeline.services);
  const onClose = vi.fn();
  render(<Harness session={opened.session} onClose={onClose} />);
  return { ...opened, ...pipeline, onClose, user: userEvent.setup() };
}

/**
 * The names use a hyphen and the contents a space: `pictures(2, 'first')` gives first-1.png
 * holding "first 1" and first-2.png holding "first 2". Tests match errors by name and the stored
 * order by content.
 */
function pictures(count: number, prefix = 'photo'): File[] {
  return Array.from(
    { length: count },
    (_, index) => new File([`${prefix} ${index + 1}`], `${prefix}-${index + 1}.png`, { type: 'image/png' }),
  );
}

/**
 * These are functions so that each use queries the document as it then stands. `status()` also
 * works when nothing runs, because the dialog keeps that paragraph and only empties its text.
 */
const gallery = () => screen.getByLabelText<HTMLInputElement>('选择笔记图片');
const camera = () => screen.getByLabelText<HTMLInputElement>('拍摄笔记图片');
const status = () => screen.getByRole('status');
const cancel = () => screen.getByRole('button', { name: '取消' });

/** The ids in the order the bodies' new markup names them. */
function idsOf(images: readonly NewNoteImage[]): string[] {
  return images.map((image) => image.id);
}

describe('ImageInsertDialog', () => {
  test('shows every text and offers both sources, each clicking its own chooser', async () => {
    const { user, services } = await renderDialog();
    expect(screen.getByRole('dialog', { name: '插入图片' })).toHaveAccessibleDescription(
      '图片会插入正文光标处，并保存在本机。可以一次选择多张图片。',
    );
    expect(
      screen.getByText(
        '支持 JPG、PNG、WebP、GIF（静态），原图每张不超过 30 MB，每篇最多 30 张。无相机时可从文件选择。',
      ),
    ).toBeInTheDocument();
    expect(gallery()).toHaveAttribute('accept', 'image/*');
    expect(gallery()).toHaveAttribute('multiple');
    expect(camera()).toHaveAttribute('accept', 'image/*');
    expect(camera()).toHaveAttribute('capture', 'environment');
    expect(camera()).not.toHaveAttribute('multiple');
    expect(status()).toHaveTextContent('');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // The spies sit on the very input elements the dialog's refs point to. A visible button has no
    // chooser of its own and works by clicking its hidden input, which is what gets counted.
    const galleryClick = vi.spyOn(gallery(), 'click');
    const cameraClick = vi.spyOn(camera(), 'click');
    await user.click(screen.getByRole('button', { name: '从相册选择' }));
    expect(galleryClick).toHaveBeenCalledTimes(1);
    expect(cameraClick).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '拍照插入' }));
    expect(cameraClick).toHaveBeenCalledTimes(1);

    // A chooser dismissed without a choice starts nothing.
    fireEvent.change(gallery(), { target: { files: [] } });
    expect(services.prepareNoteImage).not.toHaveBeenCalled();
    expect(cancel()).toBeEnabled();
  });

  test('shows the progress of each file, then of the store, and hands the new body to the editor', async () => {
    // The body already holds an image, so the test covers both the order of the new markup and a
    // caret that falls within an existing reference.
    const ref = imageMarkup(fixtureId());
    const { user, session, state, services, preparing, storing } = await renderDialog({
      body: `开头${ref}结尾`,
      held: true,
    });
    const files = pictures(3);
    // The title typed before the choice stays; the caret the editor reports during the flush, inside
    // the old reference, is the one used.
    session.editTitle('旅行日记');
    state.flush = () => {
      session.setCaret(4);
      return Promise.resolve();
    };

    await user.upload(gallery(), files);
    expect(status()).toHaveTextContent('正在处理图片 1/3…');
    // The first intake is still unsettled here, so the run cannot move on while the controls are
    // checked.
    for (const control of [cancel(), gallery(), camera()]) expect(control).toBeDisabled();
    expect(screen.getByRole('button', { name: '从相册选择' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '拍照插入' })).toBeDisabled();

    // Files are prepared one after another: the text moves to 2/3 only once the first has
    // resolved. Each wait also makes sure the next deferred step exists before it is settled.
    preparing[0]!.resolve(preparedFrom(files[0]!));
    await waitFor(() => expect(status()).toHaveTextContent('正在处理图片 2/3…'));
    preparing[1]!.resolve(preparedFrom(files[1]!));
    await waitFor(() => expect(status()).toHaveTextContent('正在处理图片 3/3…'));
    preparing[2]!.resolve(preparedFrom(files[2]!));
    await waitFor(() => expect(status()).toHaveTextContent('正在保存图片到本机…'));

    expect(services.queueImageInsert).toHaveBeenCalledTimes(1);
    const [noteId, body, images] = services.queueImageInsert.mock.calls[0]!;
    const ids = idsOf(images);
    const markup = ids.map((id) => imageMarkup(id)).join('');
    expect(noteId).toBe(NOTE_ID);
    // "开头" takes offsets 0 and 1, so the old reference starts at 2 and the caret at 4 lies inside
    // it. The new markup goes after the reference's end, at 2 + ref.length, and does not split it.
    expect(body).toBe(`开头${ref}${markup}结尾`);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(UUID);
    // Reading the blobs back shows that the stored images keep the order of choice, and so that
    // each id in the markup belongs to the picture at the same place.
    expect(await Promise.all(images.map((image) => image.blob.text()))).toEqual([
      'photo 1',
      'photo 2',
      'photo 3',
    ]);
    expect(images[0]).toMatchObject({ mimeType: 'image/webp', width: 4, height: 3 });
    // The store has been called but has not answered, and the editor must not have the new body
    // yet: a draft naming images that were then refused would point at nothing.
    expect(state.finished).toEqual([]);

    storing[0]!.resolve(undefined);
    await waitFor(() => expect(state.finished).toHaveLength(1));
    expect(state.finished[0]).toEqual({
      draft: { ...draftWith(body), title: '旅行日记' },
      caret: 2 + ref.length + markup.length,
    });
    // Waits separately, since the focus request recorded above and the end of the run need not
    // reach the screen together. The gallery is empty by then because the dialog resets both
    // choosers when `onInsert` settles.
    await waitFor(() => expect(status()).toHaveTextContent(''));
    expect(cancel()).toBeEnabled();
    expect(gallery().files).toHaveLength(0);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(services.cleanUpCameraFiles).not.toHaveBeenCalled();
  });

  test('29 images and two files are refused before any file is read, with no progress shown', async () => {
    // 29 references in the body and two files make 31, one above the limit of 30. The whole choice
    // is refused; the one picture that would still fit is not inserted.
    const body = Array.from({ length: 29 }, () => imageMarkup(fixtureId())).join('');
    const { user, services } = await renderDialog({ body });
    await user.upload(gallery(), pictures(2));

    expect(await screen.findByRole('alert')).toHaveTextContent('每篇笔记最多插入 30 张图片。');
    expect(services.prepareNoteImage).not.toHaveBeenCalled();
    expect(services.queueImageInsert).not.toHaveBeenCalled();
    expect(status()).toHaveTextContent('');
    expect(screen.queryByText(/正在处理图片/)).not.toBeInTheDocument();
    expect(cancel()).toBeEnabled();
  });

  test('the third of five refused: its message naming it, nothing stored, and the chooser works again', async () => {
    const { user, state, services } = await renderDialog({ body: '正文' });
    services.prepareNoteImage.mockImplementation((file: Blob) =>
      (file as File).name === 'photo-3.png'
        ? Promise.reject(new DataError(REFUSED))
        : Promise.resolve(preparedFrom(file)),
    );
    await user.upload(gallery(), pictures(5));

    // Compares the whole `textContent`, as toHaveTextContent with a string would also accept extra
    // text around the message.
    expect((await screen.findByRole('alert')).textContent).toBe(`「photo-3.png」：${REFUSED}`);
    // Two successes and the refusal make three calls: the fourth and fifth files are not read
    // after a failure, and the two already prepared are dropped.
    expect(services.prepareNoteImage).toHaveBeenCalledTimes(3);
    expect(services.queueImageInsert).not.toHaveBeenCalled();
    expect(state.finished).toEqual([]);
    expect(status()).toHaveTextContent('');
    expect(gallery()).toBeEnabled();
    expect(gallery().files).toHaveLength(0);

    // A new choice clears the error and goes through.
    services.prepareNoteImage.mockImplementation((file: Blob) => Promise.resolve(preparedFrom(file)));
    await user.upload(gallery(), pictures(1, 'again'));
    await waitFor(() => expect(state.finished).toHaveLength(1));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  test('a flush that fails shows its message and stores nothing', async () => {
    const { user, state, deps, services } = await renderDialog();
    // The note's saves failed, and so does sending the draft once more.
    const failure = new DataError('部分标签已被删除，请重新选择。');
    state.flush = () => Promise.reject(failure);
    // Both ways of getting the draft stored have to fail here. If only the wait were rejected, a
    // successful second save could let the insertion go on.
    deps.saveNoteDraft.mockRejectedValue(failure);
    await user.upload(gallery(), pictures(1));
    expect(await screen.findByRole('alert')).toHaveTextContent('部分标签已被删除，请重新选择。');
    expect(services.queueImageInsert).not.toHaveBeenCalled();
  });

  test('a store refusal shows its message and the editor keeps its draft', async () => {
    const { user, session, state, services } = await renderDialog({ body: '正文' });
    services.queueImageInsert.mockRejectedValue(new DataError('请先从回收站恢复这篇笔记。'));
    await user.upload(gallery(), pictures(2));
    expect(await screen.findByRole('alert')).toHaveTextContent('请先从回收站恢复这篇笔记。');
    expect(state.finished).toEqual([]);
    // The new body is built for the store alone, so a refused store leaves nothing to undo in the
    // draft.
    expect(session.currentDraft().body).toBe('正文');
  });

  test.each([
    ['finishes', (step: Deferred<PreparedNoteImage>, file: File) => step.resolve(preparedFrom(file))],
    ['fails', (step: Deferred<PreparedNoteImage>) => step.reject(new DataError(REFUSED))],
  ])(
    'closing the editor while the second of three is processed stores and shows nothing when it %s',
    async (_, settle) => {
      const { user, state, close, services, preparing } = await renderDialog({ held: true });
      const files = pictures(3);
      await user.upload(gallery(), files);
      preparing[0]!.resolve(preparedFrom(files[0]!));
      await waitFor(() => expect(status()).toHaveTextContent('正在处理图片 2/3…'));

      close();
      // Closing waits for the note's saves itself; from here on only the insertion could flush.
      const flush = vi.fn(() => Promise.resolve());
      state.flush = flush;
      // Settled only after `close`, so the run wakes up in a closed session. The checks below are
      // about things that do not happen and would pass too early without the wait for the emptied
      // choosers, which marks the end of the run.
      settle(preparing[1]!, files[1]!);
      // The choosers are emptied once the insertion has returned.
      await waitFor(() => expect(gallery().files).toHaveLength(0));

      // The first and second files account for both calls; the third is not started once the
      // session is closed.
      expect(services.prepareNoteImage).toHaveBeenCalledTimes(2);
      expect(flush).not.toHaveBeenCalled();
      expect(services.queueImageInsert).not.toHaveBeenCalled();
      expect(state.finished).toEqual([]);
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    },
  );

  test('every way of closing is ignored while an insertion runs', async () => {
    const { user, onClose, preparing } = await renderDialog({ held: true });
    await user.upload(gallery(), pictures(1));
    expect(status()).toHaveTextContent('正在处理图片 1/1…');

    // Escape and the 关闭 button belong to ModalDialog and end in the dialog's `close`, which
    // returns early while running. 取消 is disabled as well.
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: '关闭' }));
    await user.click(cancel());
    expect(onClose).not.toHaveBeenCalled();

    preparing[0]!.reject(new DataError(REFUSED));
    await screen.findByRole('alert');
    await user.click(cancel());
    await user.keyboard('{Escape}');
    // One call from 取消 and one from Escape. The second is possible because the mock `onClose`
    // leaves the dialog on screen.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('the same picture chosen twice in a row is inserted twice, under two ids', async () => {
    const { user, session, state, services } = await renderDialog();
    const [picture] = pictures(1);
    await user.upload(gallery(), picture!);
    await waitFor(() => expect(state.finished).toHaveLength(1));
    // The cursor goes back to the start of the body.
    session.setCaret(0);
    await user.upload(gallery(), picture!);
    await waitFor(() => expect(state.finished).toHaveLength(2));

    const [first, second] = services.queueImageInsert.mock.calls.map(([, , images]) => idsOf(images));
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(1);
    expect(first![0]).not.toBe(second![0]);
    // With the caret moved back to 0, the second insertion lands in front of the first, so its
    // markup comes first in the body.
    expect(state.finished[1]!.draft.body).toBe(imageMarkup(second![0]!) + imageMarkup(first![0]!));
  });

  test.each([
    ['succeeded', (_: ReturnType<typeof standInPipeline>) => undefined],
    [
      'failed',
      ({ services }: ReturnType<typeof standInPipeline>) =>
        services.queueImageInsert.mockRejectedValue(new DataError('图片标识已存在，请重新插入。')),
    ],
  ])('the camera file is cleaned up once the insertion has %s', async (_, arrange) => {
    const rendered = await renderDialog();
    // Runs before the upload, because the mocked store must already be in place when the insertion
    // reaches it. The whole render result can be passed, as it contains the pipeline's members.
    arrange(rendered);
    const photo = new File(['jpeg'], 'JPEG_20240309_142501_1234567.jpg', { type: 'image/jpeg' });
    await rendered.user.upload(camera(), photo);
    await waitFor(() => expect(rendered.services.cleanUpCameraFiles).toHaveBeenCalledTimes(1));
    expect(rendered.services.cleanUpCameraFiles).toHaveBeenCalledWith({
      targetName: 'JPEG_20240309_142501_1234567.jpg',
    });
    // Only after the insertion has ended.
    expect(rendered.events.at(-1)).toBe('clean JPEG_20240309_142501_1234567.jpg');
    expect(camera().files).toHaveLength(0);
  });
});

describe('NoteEditorSession.insertImages', () => {
  test('a second choice while one runs does nothing', async () => {
    const { services, preparing, storing } = standInPipeline(true);
    const { session, state } = await standInSession('', 0, services);
    const first = pictures(2, 'first');

    // Both calls are made without an await between them, so the first has to mark the session as
    // running before it first yields. The second is given as a camera choice so that a clean-up
    // for the ignored files would show below.
    const runs = [session.insertImages(first, false), session.insertImages(pictures(1, 'second'), true)];
    expect(session.getSnapshot().insertion.running).toBe(true);
    // Resolves although the first run is still held: an ignored choice returns at once and does
    // not queue behind the other.
    await runs[1];
    expect(services.prepareNoteImage).toHaveBeenCalledTimes(1);

    preparing[0]!.resolve(preparedFrom(first[0]!));
    await vi.waitFor(() => expect(preparing).toHaveLength(2));
    preparing[1]!.resolve(preparedFrom(first[1]!));
    await vi.waitFor(() => expect(storing).toHaveLength(1));
    storing[0]!.resolve(undefined);
    await runs[0];
    expect(services.prepareNoteImage.mock.calls.map(([file]) => (file as File).name)).toEqual([
      'first-1.png',
      'first-2.png',
    ]);
    expect(services.cleanUpCameraFiles).not.toHaveBeenCalled();
    expect(state.finished).toHaveLength(1);
    expect(session.getSnapshot().insertion.running).toBe(false);
  });

  test('each chosen camera file is cleaned up, and clearing the error empties it', async () => {
    const { services } = standInPipeline(false);
    services.prepareNoteImage.mockRejectedValue(new DataError(REFUSED));
    const { session } = await standInSession('', 0, services);
    const photos = [
      new File(['a'], 'JPEG_20240309_142501_1.jpg'),
      new File(['b'], 'JPEG_20240309_142502_2.jpg'),
    ];

    // The first photo is refused, so the second is never prepared, yet both are cleaned up. The
    // checks follow without a wait, which requires the returned promise to settle only after the
    // clean-up calls.
    await session.insertImages(photos, true);
    expect(session.getSnapshot().insertion.error).toBe(`「JPEG_20240309_142501_1.jpg」：${REFUSED}`);
    expect(services.cleanUpCameraFiles.mock.calls).toEqual([
      [{ targetName: 'JPEG_20240309_142501_1.jpg' }],
      [{ targetName: 'JPEG_20240309_142502_2.jpg' }],
    ]);
    session.clearInsertionError();
    expect(session.getSnapshot().insertion.error).toBe('');
  });
});

describe('NoteEditorSession.insertDroppedImages', () => {
  test('pictures go in at the caret as from the dialog, a file of unknown type letting its bytes decide', async () => {
    const { services } = standInPipeline(false);
    const { session, state, notify } = await standInSession('前后', 1, services);
    // A File made without a type has an empty `type`. Such a file is passed on to intake, unlike
    // one that states a type other than an image.
    const untyped = new File(['raw'], 'scan');

    expect(await session.insertDroppedImages([...pictures(1), untyped])).toBe(true);
    const stored = services.queueImageInsert.mock.calls[0]!;
    const markup = stored[2].map((image) => imageMarkup(image.id)).join('');
    expect(stored[1]).toBe(`前${markup}后`);
    // The caret ends behind the new markup: offset 1, after "前", plus the markup's length.
    expect(state.finished).toEqual([{ draft: draftWith(`前${markup}后`), caret: 1 + markup.length }]);
    expect(notify).not.toHaveBeenCalled();
  });

  test.each([
    [
      'a file of another kind, before anything is read',
      [new File(['%PDF'], '报告.pdf', { type: 'application/pdf' })],
      '「报告.pdf」：',
    ],
    ['a picture that intake refuses', pictures(3), '「photo-2.png」：'],
  ])('%s: refused by a toast naming the file, nothing stored', async (_, extra, prefix) => {
    const { services } = standInPipeline(false);
    services.prepareNoteImage.mockImplementation((file: Blob) =>
      (file as File).name === 'photo-2.png'
        ? Promise.reject(new DataError(REFUSED))
        : Promise.resolve(preparedFrom(file)),
    );
    const { session, state, notify } = await standInSession('正文', 2, services);
    // The row with a single file gets a good picture put in front of it. As intake must not be
    // called at all in that case, the types of the whole drop have to be checked before the first
    // file is read.
    const files = extra.length === 1 ? [...pictures(1, 'first'), ...extra] : extra;

    expect(await session.insertDroppedImages(files)).toBe(false);
    expect(notify).toHaveBeenCalledTimes(1);
    // A drop has no dialog open to show the error, so it goes to `notify`, and the insertion state
    // must stay as if nothing had run.
    expect(notify).toHaveBeenCalledWith(`${prefix}${REFUSED}`, 'error');
    if (extra.length === 1) expect(services.prepareNoteImage).not.toHaveBeenCalled();
    expect(services.queueImageInsert).not.toHaveBeenCalled();
    expect(state.finished).toEqual([]);
    expect(session.currentDraft().body).toBe('正文');
    // The dialog, opened later, starts without it.
    expect(session.getSnapshot().insertion).toEqual({ running: false, progress: '', error: '' });
  });

  test('a drop while an insertion runs does nothing', async () => {
    const { services, preparing } = standInPipeline(true);
    const { session, notify } = await standInSession('', 0, services);
    const running = session.insertImages(pictures(1, 'first'), false);

    expect(await session.insertDroppedImages(pictures(2, 'dropped'))).toBe(false);
    // The text file would be refused with a toast at any other time. Here it must be silent, so
    // the check for a running insertion has to come before the check of types.
    expect(await session.insertDroppedImages([new File(['x'], 'a.txt', { type: 'text/plain' })])).toBe(false);
    expect(services.prepareNoteImage).toHaveBeenCalledTimes(1);
    expect(notify).not.toHaveBeenCalled();
    // Ends the held insertion, so that its promise does not stay pending after the test.
    preparing[0]!.reject(new DataError(REFUSED));
    await running;
  });
});
