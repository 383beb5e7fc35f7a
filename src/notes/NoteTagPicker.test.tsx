/*
 * Drives the tag picker through a small host component that keeps the selected ids, while spies
 * record toggles, attachments and closes. The host is mounted on live store data, and its controls
 * let a test swap the tag list or remove the picker midway, which is how a lagging list and a late
 * answer are produced. Tests that need a creation to stay pending hold the tags table, submit, and
 * then release it. Transaction spies are set up after rendering and restored after each test, so
 * write counts cover the test's own submits.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLayoutEffect, useState, type RefObject } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { closeTopDialog, type Notify } from '../shell/ui/index.ts';
import { createTag, localDb, type AppData, type Tag } from '../store/index.ts';
import { renderLive } from '../test/liveScreen.tsx';
import { holdTables, snapshotDatabase } from '../test/storeFixtures.ts';
import { LABEL_COLORS, nextLabelColor } from './labelColors.ts';
import { NoteTagPicker } from './NoteTagPicker.tsx';

/**
 * Lets a test change the mounted host from outside React. Both setters update state, so the tests
 * call them inside act.
 */
interface HostControls {
  /** Shows or removes the picker, as the editor does when it goes away. */
  setShown: (shown: boolean) => void;
  /** Hands the picker this tag list instead of the snapshot's, until given null. */
  setTags: (tags: readonly Tag[] | null) => void;
}

interface HostProps {
  data: AppData;
  notify: Notify;
  /**
   * Read once, as the starting value of the state; passing another list later changes nothing.
   */
  initialSelected: readonly string[];
  controlsRef: RefObject<HostControls | null>;
  onToggle: (tagId: string) => void;
  onAttach: (tag: Tag) => void;
  onClose: () => void;
}

/** Keeps the selected ids the way the editor does: a toggle flips one, an attachment appends it. */
function PickerHost({ data, notify, initialSelected, controlsRef, onToggle, onAttach, onClose }: HostProps) {
  const [selected, setSelected] = useState<readonly string[]>(initialSelected);
  const [shown, setShown] = useState(true);
  // Null means that the live snapshot's tags pass through; an empty array is a real override and
  // shows a picker without tags.
  const [tags, setTags] = useState<readonly Tag[] | null>(null);
  // A layout effect runs as part of the commit, so the controls are in place as soon as the host
  // is on screen.
  useLayoutEffect(() => {
    controlsRef.current = { setShown, setTags };
  }, [controlsRef]);
  if (!shown) return null;
  return (
    <NoteTagPicker
      tags={tags ?? data.tags}
      selectedIds={selected}
      notify={notify}
      onToggle={(tagId) => {
        onToggle(tagId);
        setSelected((ids) => (ids.includes(tagId) ? ids.filter((id) => id !== tagId) : [...ids, tagId]));
      }}
      onAttach={(tag) => {
        onAttach(tag);
        // The id may already be selected, because creating a tag under an existing name attaches
        // that existing tag; a second copy of the id is not added.
        setSelected((ids) => (ids.includes(tag.id) ? ids : [...ids, tag.id]));
      }}
      onClose={onClose}
    />
  );
}

async function renderPicker(initialSelected: readonly string[] = []) {
  const controls: RefObject<HostControls | null> = { current: null };
  const onToggle = vi.fn<(tagId: string) => void>();
  const onAttach = vi.fn<(tag: Tag) => void>();
  const onClose = vi.fn<() => void>();
  await renderLive((data, notify) => (
    <PickerHost
      data={data}
      notify={notify}
      initialSelected={initialSelected}
      controlsRef={controls}
      onToggle={onToggle}
      onAttach={onAttach}
      onClose={onClose}
    />
  ));
  // Reads the ref at call time, and fails with a clear message rather than on a null access if a
  // test asks too early.
  const host = () => {
    if (controls.current === null) throw new Error('the host has not rendered');
    return controls.current;
  };
  return { host, onToggle, onAttach, onClose, user: userEvent.setup() };
}

const nameField = () => screen.getByRole('textbox', { name: '新标签名称' });
const submitButton = () => screen.getByRole('button', { name: '创建并添加标签' });
const options = () => within(screen.getByRole('group', { name: '选择笔记标签' }));

/** The listed toggles' names, with a mark on the pressed ones. */
function listedTags(): string[] {
  // The search stays inside the options group, so the dialog's submit and close buttons are not
  // listed. A ticked tag reads "#旅行 ✓" and an unticked one "#旅行".
  return options()
    .queryAllByRole('button')
    .map(
      (button) =>
        `${button.getAttribute('aria-label') ?? ''}${button.getAttribute('aria-pressed') === 'true' ? ' ✓' : ''}`,
    );
}

/** How many read-write transactions the spy saw; the live query's reads do not count. */
function writes(transaction: { mock: { calls: unknown[][] } }): number {
  return transaction.mock.calls.filter((call) => call[0] === 'rw').length;
}

/**
 * Waits for the text, then climbs to the surrounding toast, because the error class sits on that
 * element and not necessarily on the one holding the text.
 */
async function errorToast(message: string): Promise<void> {
  const text = await within(screen.getByRole('log')).findByText(message);
  expect(text.closest('.toast')).toHaveClass('toast--error');
}

function toastTexts(): string[] {
  return Array.from(screen.getByRole('log').querySelectorAll('.toast')).map(
    (toast) => toast.textContent ?? '',
  );
}

afterEach(() => {
  // The tests spy on the shared localDb object; without this a spy would stay on it and affect the
  // tests after it.
  vi.restoreAllMocks();
});

describe('NoteTagPicker', () => {
  test('lists the tags in the given order and reports each toggle by id', async () => {
    const travel = await createTag('旅行');
    const reading = await createTag('读书');
    const { host, onToggle, user } = await renderPicker([travel.id]);
    const dialog = screen.getByRole('dialog', { name: '笔记标签' });
    expect(dialog).toHaveAccessibleDescription('可以选择多个标签，修改会自动保存到当前笔记。');
    // Fixed lists are used here because the snapshot follows key order, which need not be the
    // order in which the tags were created.
    act(() => host().setTags([travel, reading]));
    expect(listedTags()).toEqual(['#旅行 ✓', '#读书']);
    act(() => host().setTags([reading, travel]));
    expect(listedTags()).toEqual(['#读书', '#旅行 ✓']);
    act(() => host().setTags([travel, reading]));

    await user.click(options().getByRole('button', { name: '#读书' }));
    expect(onToggle).toHaveBeenLastCalledWith(reading.id);
    expect(listedTags()).toEqual(['#旅行 ✓', '#读书 ✓']);
    await user.click(options().getByRole('button', { name: '#旅行' }));
    expect(onToggle).toHaveBeenLastCalledWith(travel.id);
    expect(listedTags()).toEqual(['#旅行', '#读书 ✓']);
  });

  test('without any tag it invites creating the first one', async () => {
    await renderPicker();
    expect(options().getByText('还没有标签，在下方创建第一个吧。')).toBeInTheDocument();
    expect(nameField()).toHaveAttribute('placeholder', '例如：旅行、灵感');
    expect(nameField()).toHaveAttribute('maxLength', '80');
    expect(submitButton()).toBeDisabled();
    expect(submitButton()).toHaveTextContent('创建并添加');
  });

  test('a created tag is attached and listed at once, once, and not after it was deleted', async () => {
    const reading = await createTag('读书');
    const { host, onAttach, user } = await renderPicker();
    // A tag list that lags behind the store, as the snapshot does until the live query has re-run.
    act(() => host().setTags([reading]));

    await user.type(nameField(), '旅行{Enter}');
    await waitFor(() => expect(onAttach).toHaveBeenCalledTimes(1));
    const stored = await localDb.tags.toArray();
    const travel = stored.find((tag) => tag.name === '旅行');
    // One tag is listed, so the new one takes the manager's second colour.
    expect(travel).toMatchObject({ normalizedName: '旅行', color: LABEL_COLORS[1] });
    expect(onAttach).toHaveBeenCalledWith(travel);
    // The host still hands over just 读书, so 旅行 comes from the picker's own list of created tags,
    // appended after the given ones.
    expect(listedTags()).toEqual(['#读书', '#旅行 ✓']);
    expect(nameField()).toHaveValue('');

    // The list catches up: the tag is listed where the list has it, and only there.
    act(() => host().setTags([travel!, reading]));
    expect(listedTags()).toEqual(['#旅行 ✓', '#读书']);
    // Deleted elsewhere afterwards: the picker does not bring it back.
    act(() => host().setTags([reading]));
    // The previous list held 旅行, which made the picker drop its own copy; with the tag now gone
    // from the given list, nothing is left to append.
    expect(listedTags()).toEqual(['#读书']);
  });

  test('tags made one after another take the next colour in turn, before the snapshot lists them', async () => {
    await Promise.all(['甲', '乙', '丙', '丁'].map((name) => createTag(name)));
    const { host, onAttach, user } = await renderPicker();
    // The store holds four tags but the picker is told of none. The colour follows the listed
    // count: 一 sees 0 and takes index 0, then 二 sees the one tag created here and takes index 1.
    act(() => host().setTags([]));
    for (const name of ['一', '二']) {
      await user.type(nameField(), `${name}{Enter}`);
      // The field empties in the same update that ends the creation, so the next name is not typed
      // into a field that is still disabled.
      await waitFor(() => expect(nameField()).toHaveValue(''));
    }
    act(() => host().setTags(null));
    // Back on the live list, four plus two tags are listed. Waiting for all six matters, since 三
    // takes its colour from that count: 6 wraps round to index 0.
    await waitFor(() => expect(listedTags()).toHaveLength(6));
    await user.type(nameField(), '三{Enter}');
    await waitFor(() => expect(onAttach).toHaveBeenCalledTimes(3));
    const colours = new Map((await localDb.tags.toArray()).map((tag) => [tag.name, tag.color]));
    expect([colours.get('一'), colours.get('二'), colours.get('三')]).toEqual([
      LABEL_COLORS[0],
      LABEL_COLORS[1],
      LABEL_COLORS[0],
    ]);
  });

  test.each([
    [0, LABEL_COLORS[0]],
    [5, LABEL_COLORS[5]],
    [6, LABEL_COLORS[0]],
    [13, LABEL_COLORS[1]],
    [-1, LABEL_COLORS[0]],
    [Number.NaN, LABEL_COLORS[0]],
  ])('after %d tags the next colour is %s', (existing, colour) => {
    // The colours repeat after six: 13 is 2 × 6 + 1 and gives index 1. A negative count or NaN
    // falls back to the first colour.
    expect(nextLabelColor(existing)).toBe(colour);
  });

  test('with the live tag list the new tag shows once the snapshot lists it', async () => {
    const { onAttach, user } = await renderPicker();
    await user.type(nameField(), '旅行');
    await user.click(submitButton());
    await waitFor(() => expect(onAttach).toHaveBeenCalledTimes(1));
    await waitFor(async () => expect(await localDb.tags.count()).toBe(1));
    expect(listedTags()).toEqual(['#旅行 ✓']);
  });

  test.each([
    ['another case', 'road trip'],
    ['full-width letters', 'ＲＯＡＤ　ＴＲＩＰ'],
    ['white space around and inside', '  Road   Trip '],
    ['an ideographic space inside', 'Road\u3000Trip'],
  ])('a name in %s attaches the existing tag', async (_case, name) => {
    const existing = await createTag('Road Trip');
    await createTag('读书');
    const { onAttach, user } = await renderPicker();

    await user.type(nameField(), `${name}{Enter}`);
    await waitFor(() => expect(onAttach).toHaveBeenCalledTimes(1));
    // The argument is compared by content, so the attached tag must keep the name and colour it
    // was stored with, not the spelling just typed.
    expect(onAttach).toHaveBeenCalledWith(existing);
    expect(await localDb.tags.count()).toBe(2);
    // The snapshot lists tags in key order.
    expect(listedTags().sort()).toEqual(['#Road Trip ✓', '#读书'].sort());
    expect(nameField()).toHaveValue('');
  });

  test('a blank name gets its message under the field, without a toast or a store call', async () => {
    const { onAttach, user } = await renderPicker();
    const transaction = vi.spyOn(localDb, 'transaction');
    // Ordinary spaces around an ideographic one. Enter reaches the key handler even though the
    // submit control is disabled, which is why the message can appear at all.
    await user.type(nameField(), ' \u3000 {Enter}');

    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('请输入标签名称。');
    expect(nameField()).toHaveAttribute('aria-invalid', 'true');
    expect(nameField()).toHaveAccessibleDescription('请输入标签名称。');
    expect(submitButton()).toBeDisabled();
    expect(writes(transaction)).toBe(0);
    expect(onAttach).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);

    // Typing clears the message.
    await user.type(nameField(), 'a');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(nameField()).not.toHaveAttribute('aria-invalid');
  });

  test('a name that the store refuses keeps the field and the data, with the message twice', async () => {
    await createTag('读书');
    const { onAttach, user } = await renderPicker();
    const before = await snapshotDatabase();
    // 21 characters that NFKC turns into 84.
    const name = '㍿'.repeat(21);
    await user.type(nameField(), name);
    await user.click(submitButton());

    await errorToast('名称最多 80 个字符。');
    expect(screen.getByRole('alert')).toHaveTextContent('名称最多 80 个字符。');
    expect(nameField()).toHaveValue(name);
    expect(nameField()).toHaveAttribute('aria-invalid', 'true');
    // A failure ends the creating state and leaves the name in place, so the user can correct it
    // and submit again.
    expect(submitButton()).toBeEnabled();
    expect(onAttach).not.toHaveBeenCalled();
    expect(await snapshotDatabase()).toEqual(before);
  });

  // Browsers differ in the order of these signals: Chromium sends the first key press of a composition
  // (code 229) before compositionstart, Safari the confirming Enter after compositionend.
  test.each([
    ['the key event says it is composing', { isComposing: true }, false],
    ['the key event carries the input method code', { keyCode: 229 }, false],
    ['only the composition events say so', {}, true],
  ])('Enter while %s only confirms the composition', async (_case, init, compositionEvents) => {
    const { onAttach, user } = await renderPicker();
    await user.type(nameField(), '旅行');
    const transaction = vi.spyOn(localDb, 'transaction');

    if (compositionEvents) fireEvent.compositionStart(nameField());
    // fireEvent returns false when a handler called preventDefault. The composing Enter must be
    // cancelled too, or the browser could submit the form with it.
    const enter = fireEvent.keyDown(nameField(), { key: 'Enter', ...init });
    // Ending the composition clears the picker's flag; while it is set, the plain Enter below
    // would be ignored as well.
    if (compositionEvents) fireEvent.compositionEnd(nameField());
    expect(enter).toBe(false);
    expect(writes(transaction)).toBe(0);
    expect(nameField()).toHaveValue('旅行');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // A plain Enter afterwards creates.
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    await waitFor(() => expect(onAttach).toHaveBeenCalledTimes(1));
    expect(writes(transaction)).toBe(1);
    expect(await localDb.tags.count()).toBe(1);
  });

  test('two submits before the screen updates make one store call and one attachment', async () => {
    const { onAttach, user } = await renderPicker();
    await user.type(nameField(), '旅行');
    const transaction = vi.spyOn(localDb, 'transaction');
    // Holding the table keeps the first store call unfinished, so the second submit arrives while
    // a creation is running.
    const release = holdTables(['tags']);
    const form = nameField().closest('form')!;
    // Both submits share one act, so no render comes between them and the creating state is still
    // false for the second. The ref, which is set synchronously, is what turns it away.
    act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    await release();
    await waitFor(() => expect(onAttach).toHaveBeenCalledTimes(1));
    expect(writes(transaction)).toBe(1);
    expect(await localDb.tags.count()).toBe(1);
  });

  test('while creating, every way of closing is ignored and the controls rest', async () => {
    await createTag('读书');
    const { onClose, user } = await renderPicker();
    const release = holdTables(['tags']);
    await user.type(nameField(), '旅行{Enter}');

    expect(submitButton()).toHaveTextContent('添加中…');
    expect(submitButton()).toBeDisabled();
    expect(nameField()).toBeDisabled();
    expect(options().getByRole('button', { name: '#读书' })).toBeDisabled();
    const done = screen.getByRole('button', { name: '完成' });
    expect(done).toBeDisabled();
    // Four ways out follow: Escape, the close button, a click on the element around the dialog,
    // and the shell's closeTopDialog. They end in the picker's close function, which does nothing
    // during a creation.
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: '关闭' }));
    await user.click(screen.getByRole('dialog').parentElement!);
    act(() => {
      // True here does not mean that the dialog closed: the request was answered, yet onClose
      // stays uncalled.
      expect(closeTopDialog()).toBe(true);
    });
    expect(onClose).not.toHaveBeenCalled();

    await release();
    await waitFor(() => expect(done).toBeEnabled());
    expect(submitButton()).toHaveTextContent('创建并添加');
    await user.click(done);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The host's onClose is a bare spy that leaves the picker mounted, so Escape can be tried
    // after the button and brings the count to two.
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('a creation that ends after the picker has gone attaches nothing and shows nothing', async () => {
    const { host, onAttach, user } = await renderPicker();
    await user.type(nameField(), '旅行');
    const transaction = vi.spyOn(localDb, 'transaction');
    const release = holdTables(['tags']);
    await user.click(submitButton());
    // The picker is removed while its store call is still held, so the answer arrives after
    // unmounting. The toast log stays on screen and can still be checked.
    act(() => host().setShown(false));
    await release();

    const call = transaction.mock.calls.findIndex((args) => args[0] === 'rw');
    // An index of -1 would make the next line await undefined, and the checks could then pass
    // before the creation had finished.
    expect(call).toBeGreaterThanOrEqual(0);
    await transaction.mock.results[call]?.value;
    // The creation continues in microtasks once its transaction has settled; a task runs after them.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Removing the picker does not cancel the write: the tag is stored, and just the attachment
    // and the messages are dropped.
    expect(await localDb.tags.count()).toBe(1);
    expect(onAttach).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(toastTexts()).toEqual([]);
  });
});
