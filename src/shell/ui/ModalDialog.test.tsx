/*
 * Exercises the modal dialog through simulated keyboard and pointer input: stacking, focus on
 * opening and closing, the Tab loop, and the ways of asking to close. Closing takes two steps: the
 * dialog calls onClose, and the owner then stops rendering it. Tests with a stateful owner can
 * therefore watch the dialog go, while tests with a mock or empty handler keep it open and look at
 * the requests alone. Open dialogs share the modal stack and the document's inline overflow style,
 * so both are checked as dialogs come and go.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog.tsx';
import { ModalDialog } from './ModalDialog.tsx';
import { closeTopDialog } from './modalStack.ts';

// Every dialog here runs under StrictMode, whose doubled effects must leave no stale stack entries.
const strict = { reactStrictMode: true };

// The overflow style sits on the document element, outside what React renders, so unmounting alone
// does not undo a value that a test set there.
afterEach(() => {
  document.documentElement.style.overflow = '';
});

/**
 * The backdrop has no role or name to query by, so it is reached as the panel's direct parent.
 */
function backdropOf(dialog: HTMLElement): HTMLElement {
  return dialog.parentElement!;
}

/** A page with a manager dialog that can ask a confirmation over itself. */
function ManagerPage() {
  const [open, setOpen] = useState(false);
  // The confirmation is a React child of the manager, though its portal puts it in document.body.
  // React events from it therefore bubble to the manager's backdrop handlers too, which ignore
  // them because the target is not their own element.
  const [confirming, setConfirming] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        分类与标签
      </button>
      {open && (
        <ModalDialog title="分类与标签" onClose={() => setOpen(false)} wide>
          <input aria-label="分类名称" />
          <button type="button" onClick={() => setConfirming(true)}>
            删除分类
          </button>
          {confirming && (
            <ConfirmDialog
              title="删除这个分类？"
              description="其中的笔记会变为未分类。"
              danger
              onConfirm={() => setConfirming(false)}
              onClose={() => setConfirming(false)}
            />
          )}
        </ModalDialog>
      )}
    </>
  );
}

describe('ModalDialog', () => {
  test('nested dialogs close from the top, lift the scroll lock with the last, and return focus', async () => {
    const user = userEvent.setup();
    // A value set beforehand shows that the last dialog restores what was there instead of merely
    // clearing the lock.
    document.documentElement.style.overflow = 'scroll';
    render(<ManagerPage />, strict);

    await user.click(screen.getByRole('button', { name: '分类与标签' }));
    const manager = screen.getByRole('dialog', { name: '分类与标签' });
    expect(manager).toHaveAttribute('aria-modal', 'true');
    // No initialFocusRef is given, so the panel itself takes focus.
    expect(manager).toHaveFocus();
    expect(document.documentElement.style.overflow).toBe('hidden');

    await user.click(screen.getByRole('button', { name: '删除分类' }));
    const confirm = screen.getByRole('dialog', { name: '删除这个分类？' });
    expect(confirm).toHaveAccessibleDescription('其中的笔记会变为未分类。');

    // Both dialogs listen for keys on the document, but only the topmost acts, so one Escape
    // closes one dialog.
    await user.keyboard('{Escape}');
    expect(confirm).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: '分类与标签' })).toBeInTheDocument();
    expect(document.documentElement.style.overflow).toBe('hidden');
    expect(screen.getByRole('button', { name: '删除分类' })).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(document.documentElement.style.overflow).toBe('scroll');
    expect(screen.getByRole('button', { name: '分类与标签' })).toHaveFocus();
    // False shows that no entry is left on the stack, even after StrictMode's doubled effects.
    expect(closeTopDialog()).toBe(false);
  });

  test('focus is left where it is when the opener has gone or the owner placed it', async () => {
    const user = userEvent.setup();
    function List() {
      const [items, setItems] = useState(['第一篇', '第二篇']);
      const [asking, setAsking] = useState<string | null>(null);
      return (
        <>
          <input aria-label="搜索" />
          {items.map((item) => (
            <button key={item} type="button" onClick={() => setAsking(item)}>
              删除{item}
            </button>
          ))}
          {asking !== null && (
            <ConfirmDialog
              title="永久删除？"
              description={asking}
              onConfirm={() => {
                // The item and the dialog go in the same update. When the dialog's queued focus
                // return runs, its opener is no longer connected, so focus stays on the body.
                setItems((list) => list.filter((item) => item !== asking));
                setAsking(null);
              }}
              onClose={() => {
                setAsking(null);
                // This runs before the dialog unmounts. The queued focus return then finds focus
                // on a connected control outside the dialog and leaves it there, although the
                // opener still exists.
                screen.getByRole('textbox', { name: '搜索' }).focus();
              }}
            />
          )}
        </>
      );
    }
    render(<List />, strict);

    await user.click(screen.getByRole('button', { name: '删除第一篇' }));
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect(screen.queryByRole('button', { name: '删除第一篇' })).not.toBeInTheDocument();
    expect(document.body).toHaveFocus();

    await user.click(screen.getByRole('button', { name: '删除第二篇' }));
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.getByRole('textbox', { name: '搜索' })).toHaveFocus();
  });

  test('Tab and Shift+Tab wrap around the enabled controls of the dialog', async () => {
    const user = userEvent.setup();
    // The hidden input, the div with tabIndex -1 and the disabled button are there to be skipped.
    // Four stops remain, in document order: 关闭 from the header, then 名称, 更多 and 保存.
    render(
      <>
        <button type="button">页面按钮</button>
        <ModalDialog title="编辑" onClose={() => undefined}>
          <input aria-label="名称" />
          <input type="hidden" name="id" />
          <div tabIndex={-1}>说明</div>
          <a href="#more">更多</a>
          <button type="button">保存</button>
          <button type="button" disabled>
            删除
          </button>
        </ModalDialog>
      </>,
      strict,
    );
    const dialog = screen.getByRole('dialog', { name: '编辑' });
    const close = screen.getByRole('button', { name: '关闭' });
    const save = screen.getByRole('button', { name: '保存' });
    expect(dialog).toHaveFocus();

    // Focus on the panel counts as before the first stop, so going backwards lands on the last.
    await user.tab({ shift: true });
    expect(save).toHaveFocus();
    await user.tab();
    expect(close).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('textbox', { name: '名称' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('link', { name: '更多' })).toHaveFocus();
    // Two steps back from 更多 pass 名称 and reach 关闭. Neither starts at the first stop, so the dialog
    // leaves them to the default move; the next one does, and wraps to 保存.
    await user.tab({ shift: true });
    await user.tab({ shift: true });
    expect(close).toHaveFocus();
    await user.tab({ shift: true });
    expect(save).toHaveFocus();

    // Focus lost to the page counts as being at the dialog.
    screen.getByRole('button', { name: '页面按钮', hidden: true }).focus();
    await user.tab();
    expect(close).toHaveFocus();
  });

  test('a dialog with no enabled control swallows Tab', async () => {
    const user = userEvent.setup();
    render(
      <>
        <button type="button">页面按钮</button>
        <ModalDialog title="处理中" onClose={() => undefined}>
          <button type="button" disabled>
            保存
          </button>
        </ModalDialog>
      </>,
      strict,
    );
    const dialog = screen.getByRole('dialog', { name: '处理中' });
    // The header's close button is the one control every dialog has; take it out of the way.
    screen.getByRole<HTMLButtonElement>('button', { name: '关闭' }).disabled = true;

    // fireEvent returns false when a handler prevented the default, which here is moving focus out
    // of the dialog.
    expect(fireEvent.keyDown(dialog, { key: 'Tab' })).toBe(false);
    await user.tab();
    expect(dialog).toHaveFocus();
    await user.tab({ shift: true });
    expect(dialog).toHaveFocus();
  });

  test('a press on the backdrop asks to close; one that starts inside the dialog does not', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(
      <ModalDialog title="标签" onClose={onClose}>
        <input aria-label="标签名称" />
      </ModalDialog>,
      strict,
    );
    const dialog = screen.getByRole('dialog', { name: '标签' });
    const input = screen.getByRole('textbox', { name: '标签名称' });
    const backdrop = backdropOf(dialog);

    // Press and release on different elements give the click to their nearest common ancestor,
    // here the backdrop itself. The click's target alone would look like a backdrop click; the
    // recorded start of the press tells the two apart.
    await user.pointer([
      { keys: '[MouseLeft>]', target: input },
      { target: backdrop },
      { keys: '[/MouseLeft]' },
    ]);
    await user.click(dialog);
    expect(onClose).not.toHaveBeenCalled();

    input.focus();
    await user.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The press does not take focus away from the dialog, which stays until its owner closes it.
    expect(input).toHaveFocus();
    expect(dialog).toBeInTheDocument();
    // False means the mousedown was cancelled, which is what stops the browser from moving focus
    // off the input.
    expect(fireEvent.mouseDown(backdrop)).toBe(false);
  });

  test('every way of closing calls the latest onClose', async () => {
    const user = userEvent.setup();
    const first = vi.fn();
    const latest = vi.fn();
    const view = (onClose: () => void, content: ReactNode = null) => (
      <ModalDialog title="设置" onClose={onClose}>
        {content}
      </ModalDialog>
    );
    const { rerender } = render(view(first), strict);
    // The key listener and the stack entry are set up at opening, while first was the handler.
    // They reach the new one only through the ref that is refreshed after each render.
    rerender(view(latest, <p>已更新</p>));

    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: '关闭' }));
    await user.click(backdropOf(screen.getByRole('dialog', { name: '设置' })));
    expect(closeTopDialog()).toBe(true);

    expect(first).not.toHaveBeenCalled();
    // One call each from Escape, the close button, the backdrop and closeTopDialog.
    expect(latest).toHaveBeenCalledTimes(4);
  });

  // Each row holds the words for the test's name, extra fields for the key event, and whether the
  // input cancels Escape itself. The first row meets the isComposing guard, the second the
  // defaultPrevented one.
  test.each([
    ['while an input method composes text', { isComposing: true }, false],
    ['when a control inside has handled it', {}, true],
  ])('Escape is left alone %s', (_, init, inputHandlesEscape) => {
    const onClose = vi.fn();
    render(
      <ModalDialog title="新标签" onClose={onClose}>
        <input
          aria-label="名称"
          onKeyDown={(event) => {
            // React runs this handler before the event bubbles up to the document, so the dialog's
            // listener there already sees the key as handled.
            if (inputHandlesEscape && event.key === 'Escape') event.preventDefault();
          }}
        />
      </ModalDialog>,
      strict,
    );
    fireEvent.keyDown(screen.getByRole('textbox', { name: '名称' }), { key: 'Escape', ...init });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: '新标签' })).toBeInTheDocument();
  });

  test('is a modal dialog named by its heading, with no landmark of its own inside', () => {
    render(
      <ModalDialog title="重命名" onClose={() => undefined}>
        <p>内容</p>
      </ModalDialog>,
      strict,
    );
    const dialog = screen.getByRole('dialog', { name: '重命名' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('heading', { name: '重命名', level: 2 })).toBeInTheDocument();
    // The portal places the dialog directly under the body, where a header element would count as
    // a banner.
    expect(screen.queryByRole('banner')).not.toBeInTheDocument();
  });

  test('initialFocusRef picks the control focused on opening', () => {
    function Rename() {
      // React attaches this ref before the dialog's layout effect runs, so the input is already
      // there when focus is placed. The button ahead of it shows that document order does not
      // decide.
      const input = useRef<HTMLInputElement>(null);
      return (
        <ModalDialog title="重命名" onClose={() => undefined} initialFocusRef={input}>
          <button type="button">帮助</button>
          <input aria-label="新名称" ref={input} />
        </ModalDialog>
      );
    }
    render(<Rename />, strict);
    expect(screen.getByRole('textbox', { name: '新名称' })).toHaveFocus();
  });
});
