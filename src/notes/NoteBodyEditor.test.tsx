/*
 * Mounts the body editor under a small host component in jsdom and checks what it shows, what it
 * reports and how it handles focus and image handles. The host keeps the body, the inert flag and
 * the focus request as state; tests change them through `control` and read the editor's calls from
 * `reports`. Text and removal reports are also spliced into the body by segment key, so the editor
 * receives its own edits back as props. Images are read from the real local database, while object
 * URLs are numbered fakes that let a test tell one handle from another. Notes and images must be
 * stored before `renderBody`, which opens the store.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { imageMarkup } from '../images/index.ts';
import { localDb, openLocalStore, writeTransaction } from '../store/index.ts';
import { addImage, fixtureId, holdTables, noteRecord } from '../test/storeFixtures.ts';
import { editorSegments } from './editorSegments.ts';
import { NoteBodyEditor, type FocusRequest } from './NoteBodyEditor.tsx';

/**
 * Lets a test reach the host's state from outside React. Calls that change state belong inside
 * `act`, so that the editor has rendered the change before the next assertion.
 */
interface HostControl {
  requestFocus: (offset: number) => void;
  setInert: (inert: boolean) => void;
  setBody: (body: string) => void;
  body: () => string;
}

/** The body editor under a stand-in for the note editor that applies its reports to the body. */
async function renderBody(noteId: string, initialBody: string, beforeRender?: () => void) {
  // Created outside the host, so the same spies collect calls across all its renders.
  const reports = {
    onTextChange: vi.fn<(key: string, text: string) => void>(),
    onCaret: vi.fn<(offset: number) => void>(),
    onRemoveImage: vi.fn<(key: string) => void>(),
    onCompositionStart: vi.fn<() => void>(),
    onCompositionEnd: vi.fn<() => void>(),
  };
  // Starts empty despite its type: the host's effects fill it in, which is why `renderBody` waits
  // before handing it out.
  const control = {} as HostControl;

  function Host() {
    const [body, setBody] = useState(initialBody);
    const [inert, setInert] = useState(false);
    const [focusRequest, setFocusRequest] = useState<FocusRequest | null>(null);
    useEffect(() => {
      // The revision rises with each request, 1 and then 2, so asking for the same offset twice
      // still gives the editor a new request.
      control.requestFocus = (offset) =>
        setFocusRequest((request) => ({ offset, revision: (request?.revision ?? 0) + 1 }));
      control.setInert = setInert;
      control.setBody = setBody;
    }, []);
    useEffect(() => {
      // Set again after each change of the body, so a test reads the last committed text and not
      // the one from the first render.
      control.body = () => body;
    }, [body]);
    const splice = (key: string, replacement: (text: string) => string) =>
      setBody((current) => {
        // Segments are worked out from the current body inside the updater, so the offsets fit
        // even when an earlier edit is still queued. In a body of 开头 and an image, `text:start`
        // covers 0 to 2, and replacing it leaves the markup untouched.
        const segment = editorSegments(current).find((candidate) => candidate.key === key);
        // A key that no longer names a segment changes nothing.
        if (!segment) return current;
        const old = current.slice(segment.start, segment.end);
        return current.slice(0, segment.start) + replacement(old) + current.slice(segment.end);
      });
    return (
      <NoteBodyEditor
        noteId={noteId}
        body={body}
        inert={inert}
        focusRequest={focusRequest}
        {...reports}
        onTextChange={(key, text) => {
          // This prop and `onRemoveImage` come after the spread and so replace the bare spies;
          // each records the call first and then applies it. The caret and composition spies stay
          // as spread, since they do not alter the body.
          reports.onTextChange(key, text);
          splice(key, () => text);
        }}
        onRemoveImage={(key) => {
          reports.onRemoveImage(key);
          splice(key, () => '');
        }}
      />
    );
  }

  // The store is opened before `beforeRender` runs, so a table held there delays the editor's
  // reads and not the opening.
  await openLocalStore();
  beforeRender?.();
  const view = render(<Host />);
  // The host's effects run after the first commit.
  await waitFor(() => expect(control.requestFocus).toBeTypeOf('function'));
  return { reports, control, view, user: userEvent.setup() };
}

/** A stored note with one stored image, which its body refers to (so start-up keeps it). */
async function noteWithImage() {
  const noteId = fixtureId();
  const image = await addImage(noteId);
  await localDb.notes.add(noteRecord(noteId, { body: imageMarkup(image.id) }));
  return { noteId, image };
}

/**
 * A string name has to match in full, so 笔记正文 finds the first area and not 笔记正文第2段.
 */
const area = (name: string) => screen.getByRole<HTMLTextAreaElement>('textbox', { name });
const areas = () => screen.getAllByRole('textbox');

let madeUrls = 0;
/**
 * Counts up before naming, so the first handle of a test is blob:test/1 and the second
 * blob:test/2. Several tests rely on these numbers.
 */
const createObjectURL = vi.fn(() => `blob:test/${(madeUrls += 1)}`);
const revokeObjectURL = vi.fn();

beforeEach(() => {
  // jsdom has no object URLs; the browser tier shows real ones.
  madeUrls = 0;
  // Clears the recorded calls but keeps the numbering implementation, which `mockReset` or a new
  // mock would put at risk.
  createObjectURL.mockClear();
  revokeObjectURL.mockClear();
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = revokeObjectURL;
});

afterEach(() => {
  // Some tests fake the animation frame functions; undoing it here covers a test that fails before
  // its end.
  vi.useRealTimers();
});

describe('NoteBodyEditor', () => {
  test('an empty body is one large text area with the first placeholder', async () => {
    await renderBody(fixtureId(), '');
    expect(areas()).toHaveLength(1);
    expect(area('笔记正文')).toHaveAttribute('placeholder', '写点什么，让这一刻留下来…');
    expect(area('笔记正文')).toHaveAttribute('maxlength', '1000000');
    expect(area('笔记正文')).toHaveValue('');
    expect(screen.queryByRole('figure')).not.toBeInTheDocument();
  });

  test('a body of one reference: an area, the image block, an area, both inviting to go on', async () => {
    const { noteId, image } = await noteWithImage();
    const { view } = await renderBody(noteId, imageMarkup(image.id));

    expect(areas().map((element) => element.getAttribute('aria-label'))).toEqual([
      '笔记正文',
      '笔记正文第2段',
    ]);
    for (const element of areas()) {
      // Once the body holds an image, the first area loses the opening placeholder of an empty
      // note as well.
      expect(element).toHaveAttribute('placeholder', '继续记录…');
      expect(element).toHaveValue('');
    }
    expect(view.container.querySelector('.note-body')).toHaveClass('note-body--with-images');
    // The markup never shows.
    expect(view.container).not.toHaveTextContent('pellune-image');

    const picture = await screen.findByRole('img', { name: '笔记图片1' });
    expect(picture).toHaveAttribute('src', 'blob:test/1');
    expect(picture).toHaveAttribute('width', '1');
    expect(picture).toHaveAttribute('loading', 'lazy');
    expect(screen.getByRole('button', { name: '预览图片1' })).toBeEnabled();
    expect(screen.getByText('图片 1 · 点击查看大图')).toBeInTheDocument();
  });

  test('shows the loading placeholder until the images have been read', async () => {
    const { noteId, image } = await noteWithImage();
    let release = () => Promise.resolve();
    await renderBody(noteId, imageMarkup(image.id), () => {
      // Held before the first render, so the editor's read of the images has to wait and the
      // loading state can be seen.
      release = holdTables(['noteImages']);
    });
    expect(screen.getByRole('status')).toHaveTextContent('正在加载图片…');
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    await release();
    await screen.findByRole('img', { name: '笔记图片1' });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  test('an image stored just before the body names it shows loading, never the alert, until it is read', async () => {
    const { noteId, image } = await noteWithImage();
    const { control } = await renderBody(noteId, imageMarkup(image.id));
    await screen.findByRole('img', { name: '笔记图片1' });

    // As an insertion does: the image is stored in a transaction of its own, then the body names it,
    // before the live query has read the new record.
    const added = fixtureId();
    await writeTransaction(localDb.noteImages, () => addImage(noteId, added));
    act(() => control.setBody(imageMarkup(image.id) + imageMarkup(added)));
    // Checked straight after the `act`, with no await in between, so even an alert that the next
    // read would remove fails the test.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('正在加载图片…');

    await screen.findByRole('img', { name: '笔记图片2' });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  test('typing in the second area reports its key and text, keeps the focus and moves no picture', async () => {
    const { noteId, image } = await noteWithImage();
    const body = `开头${imageMarkup(image.id)}`;
    const { reports, control, user } = await renderBody(noteId, body);
    await screen.findByRole('img', { name: '笔记图片1' });
    const second = area('笔记正文第2段');

    await user.click(second);
    await user.keyboard('好');
    // The key names the text by the image before it, and the text reported is the area's whole
    // content, not just the character typed.
    expect(reports.onTextChange).toHaveBeenLastCalledWith(`text:${image.id}:1`, '好');
    // Carets are offsets into the whole body: the second area starts at `body.length`, and one
    // character follows it.
    expect(reports.onCaret).toHaveBeenLastCalledWith(body.length + 1);
    await user.keyboard('天气');
    expect(reports.onTextChange).toHaveBeenLastCalledWith(`text:${image.id}:1`, '好天气');
    expect(control.body()).toBe(`${body}好天气`);
    // The same DOM element, not merely one with the same name; a remounted area would lose focus
    // and cursor.
    expect(area('笔记正文第2段')).toBe(second);
    expect(second).toHaveFocus();
    // The text lives in the area's value only: copying it into the markup on every keystroke is what
    // made long notes slow to type in.
    expect(second.textContent).toBe('');

    // Typing before the image moves its offsets, but the block keeps its handle.
    await user.click(area('笔记正文'));
    await user.keyboard('！');
    expect(reports.onTextChange).toHaveBeenLastCalledWith('text:start', '开头！');
    // One handle for the whole test shows that neither typing after the image nor typing before it
    // recreated the picture.
    expect(createObjectURL).toHaveBeenCalledTimes(1);
    expect(revokeObjectURL).not.toHaveBeenCalled();
    expect(screen.getByRole('img', { name: '笔记图片1' })).toHaveAttribute('src', 'blob:test/1');

    // Blurring reports the caret of the area left.
    reports.onCaret.mockClear();
    // The spy was cleared first, so the report checked next can only come from leaving the area.
    fireEvent.blur(area('笔记正文'));
    // The area starts at offset 0 and holds 开头！, so its end is 3.
    expect(reports.onCaret).toHaveBeenCalledWith(3);
  });

  test('the same image twice: two blocks; deleting the second reports its key and leaves the first', async () => {
    const { noteId, image } = await noteWithImage();
    const { reports, control, user } = await renderBody(
      noteId,
      imageMarkup(image.id) + imageMarkup(image.id),
    );

    await screen.findByRole('img', { name: '笔记图片2' });
    expect(areas()).toHaveLength(3);
    // The empty area between adjacent images takes text.
    await user.type(area('笔记正文第2段'), '中间');
    // With the image twice in a row, the area between them is the one keyed after its first
    // occurrence.
    expect(reports.onTextChange).toHaveBeenLastCalledWith(`text:${image.id}:1`, '中间');

    await user.click(screen.getByRole('button', { name: '删除图片2' }));
    // The text between the blocks and the second block both end in :1; the `text:` and `image:`
    // prefixes keep their keys apart.
    expect(reports.onRemoveImage).toHaveBeenCalledExactlyOnceWith(`image:${image.id}:1`);
    // Removing the second markup joins 中间 with the empty text behind it, which leaves one image
    // and two areas.
    expect(control.body()).toBe(`${imageMarkup(image.id)}中间`);
    expect(screen.getByRole('img', { name: '笔记图片1' })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: '笔记图片2' })).not.toBeInTheDocument();
    expect(area('笔记正文第2段')).toHaveValue('中间');
  });

  test('a deleted image and an image of another note show the error placeholder without reload', async () => {
    const { noteId, image: own } = await noteWithImage();
    // This image is stored, but under a different note, so finding a record by id is not enough
    // for it to be shown.
    const { image: foreign } = await noteWithImage();
    const missing = fixtureId();
    // The readable image sits in the middle, so the broken blocks are numbers 1 and 3: numbering
    // follows the place in the body and counts the broken ones too.
    await renderBody(noteId, imageMarkup(foreign.id) + imageMarkup(own.id) + imageMarkup(missing));

    await screen.findByRole('img', { name: '笔记图片2' });
    // Shown once a fresh read has found them missing.
    await waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(2));
    const alerts = screen.getAllByRole('alert');
    for (const alert of alerts) {
      expect(alert).toHaveTextContent('图片无法读取，请重新加载或从备份恢复。');
      // A reload is offered where stored bytes fail to display, not where the note has no such
      // image to read.
      expect(within(alert).queryByRole('button')).not.toBeInTheDocument();
    }
    expect(screen.queryByRole('button', { name: /重新加载图片/ })).not.toBeInTheDocument();
    // The broken blocks can still be deleted.
    expect(screen.getByRole('button', { name: '删除图片1' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '删除图片3' })).toBeEnabled();
  });

  test('bytes no handle can be made of show the error with a reload, which tries again', async () => {
    const { noteId, image } = await noteWithImage();
    // Fails the first attempt only. The throw skips the numbering, so the retry gets blob:test/1
    // although it is the second call.
    createObjectURL.mockImplementationOnce(() => {
      throw new TypeError('not a blob');
    });
    const { user } = await renderBody(noteId, imageMarkup(image.id));

    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('图片无法读取，请重新加载或从备份恢复。');
    await user.click(within(alert).getByRole('button', { name: '重新加载图片1' }));
    expect(await screen.findByRole('img', { name: '笔记图片1' })).toHaveAttribute('src', 'blob:test/1');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(createObjectURL).toHaveBeenCalledTimes(2);
  });

  test('the focus request puts the cursor at its offset on the next frame; a newer one replaces it', async () => {
    const { noteId, image } = await noteWithImage();
    const body = `前文${imageMarkup(image.id)}后面的字`;
    const { control } = await renderBody(noteId, body);
    const first = area('笔记正文');
    const second = area('笔记正文第2段');
    const focusedFirst = vi.fn();
    first.addEventListener('focus', focusedFirst);

    // Faked after the editor has rendered, and limited to the frame functions: the other timers
    // stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    act(() => control.requestFocus(1));
    // Focus must wait for the frame, so nothing has moved yet.
    expect(first).not.toHaveFocus();
    // Before its frame, a newer request for the text after the image takes its place.
    const afterImage = 2 + imageMarkup(image.id).length;
    // 前文 is 2 characters long, so `afterImage` is where the second area starts, and 2 more puts
    // the cursor after 后面.
    act(() => control.requestFocus(afterImage + 2));
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(second).toHaveFocus();
    expect(second.selectionStart).toBe(2);
    expect(second.selectionEnd).toBe(2);
    // Checking where focus ended up would not be enough: the replaced request must not have
    // focused the first area even briefly.
    expect(focusedFirst).not.toHaveBeenCalled();

    // An offset inside the markup names no text area: nothing happens.
    act(() => control.requestFocus(afterImage - 5));
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    // Focus stays where the previous request left it.
    expect(second).toHaveFocus();

    // The end of a text area counts as inside it.
    act(() => control.requestFocus(2));
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(first).toHaveFocus();
    // Offset 2 is the end of 前文 and also where the markup begins; it resolves to the text, with
    // the cursor behind its last character.
    expect(first.selectionStart).toBe(2);
  });

  test('a pending focus request dies with the body editor', async () => {
    const { control, view } = await renderBody(fixtureId(), '文字');
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    // Spying on the prototype catches a focus call on a text area that has already left the page,
    // which `document.activeElement` would not reveal.
    const focus = vi.spyOn(HTMLTextAreaElement.prototype, 'focus');
    act(() => control.requestFocus(1));
    view.unmount();
    // A frame callback that outlived the unmount would run here.
    vi.advanceTimersToNextFrame();
    expect(focus).not.toHaveBeenCalled();
    // The shared clean-up restores timers but not spies, so this one has to be undone by hand.
    focus.mockRestore();
  });

  test('while inert every area and every image control is disabled', async () => {
    const { noteId, image } = await noteWithImage();
    // The second image has no stored record, which brings the delete control of an unreadable
    // block into the check below.
    const { control } = await renderBody(noteId, `甲${imageMarkup(image.id)}乙${imageMarkup(fixtureId())}`);
    await screen.findByRole('img', { name: '笔记图片1' });
    act(() => control.setInert(true));
    for (const element of areas()) expect(element).toBeDisabled();
    for (const name of ['预览图片1', '删除图片1', '删除图片2']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    act(() => control.setInert(false));
    // Inert is not a one-way state: the same editor takes input again once the flag is cleared.
    expect(area('笔记正文')).toBeEnabled();
  });

  test('composition start and end are passed on', async () => {
    const { reports } = await renderBody(fixtureId(), '');
    fireEvent.compositionStart(area('笔记正文'));
    expect(reports.onCompositionStart).toHaveBeenCalledTimes(1);
    fireEvent.compositionEnd(area('笔记正文'));
    expect(reports.onCompositionEnd).toHaveBeenCalledTimes(1);
  });

  test('the preview opens the image large in its own dialog and closes again', async () => {
    const { noteId, image } = await noteWithImage();
    const { user } = await renderBody(noteId, imageMarkup(image.id));

    await user.click(await screen.findByRole('button', { name: '预览图片1' }));
    const dialog = await screen.findByRole('dialog', { name: '图片预览' });
    const large = within(dialog).getByRole('img', { name: '笔记图片大图' });
    // The tile holds blob:test/1, so the large picture has made a handle of its own.
    expect(large).toHaveAttribute('src', 'blob:test/2');
    expect(large).toHaveAttribute('height', '1');

    await user.click(within(dialog).getByRole('button', { name: '关闭' }));
    // The handles are checked after the dialog has gone, as its own one is released on closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:test/2');
    // The tile is still on screen and needs its handle; revoking it with the dialog's would take
    // away the picture's source.
    expect(revokeObjectURL).not.toHaveBeenCalledWith('blob:test/1');
  });
});
