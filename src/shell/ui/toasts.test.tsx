/*
 * Runs the useToasts hook and the ToastRegion component, first the hook alone and then both
 * together as a page uses them. Messages go in through notify, the hook's list is passed to the
 * region, and the region's buttons call back through dismiss or the toast's action. Tests about
 * how long a toast stays move a fake clock by hand; those that click through user-event run on the
 * real one.
 */
import { act, render, renderHook, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { UserFacingError } from '../../platform/index.ts';
import { ToastRegion } from './ToastRegion.tsx';
import { useToasts, type Notify } from './toasts.ts';

function messages(toasts: readonly { message: string }[]): string[] {
  return toasts.map((toast) => toast.message);
}

describe('useToasts', () => {
  // The fake clock must be in place before the hook sets a timer, or advancing it would not reach
  // that timer.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // All four calls fall in one act, with no render between them, so each must build on the list
  // the previous one left and not on the last rendered one. Strict mode also calls state updaters
  // twice, so the checks ask for rising, distinct ids and not for exact numbers.
  test('four quick toasts leave the last three, with ids that only grow', () => {
    const { result } = renderHook(useToasts, { reactStrictMode: true });
    act(() => {
      for (const message of ['一', '二', '三', '四']) result.current.notify(message);
    });
    expect(messages(result.current.toasts)).toEqual(['二', '三', '四']);
    const ids = result.current.toasts.map((toast) => toast.id);
    // The copy matters: sort works in place, and sorting ids itself would compare the array with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(3);

    act(() => result.current.notify('五'));
    expect(result.current.toasts[2]!.id).toBeGreaterThan(ids[2]!);
    expect(result.current.toasts.every((toast) => toast.kind === 'success')).toBe(true);
  });

  // Both toasts start at 0. The clock stops at 4999, 5000, 7999 and 8000 ms, one step before and
  // one step at each end, so a duration off by a millisecond either way fails.
  test('a success toast stays 5 seconds, an error toast 8', () => {
    const { result } = renderHook(useToasts);
    act(() => {
      result.current.notify('已保存');
      result.current.notify('保存失败', 'error');
    });
    act(() => {
      vi.advanceTimersByTime(4999);
    });
    expect(messages(result.current.toasts)).toEqual(['已保存', '保存失败']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(messages(result.current.toasts)).toEqual(['保存失败']);
    act(() => {
      vi.advanceTimersByTime(2999);
    });
    expect(messages(result.current.toasts)).toEqual(['保存失败']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(result.current.toasts).toEqual([]);
  });

  test('the timer of a pushed-out or closed toast removes nothing newer', () => {
    const { result } = renderHook(useToasts);
    act(() => result.current.notify('旧的'));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => {
      result.current.notify('甲');
      result.current.notify('乙');
      result.current.notify('丙');
    });
    // The third new toast has already pushed 旧的 out, so index 0 is 甲. Closing it leaves two, and 丁
    // then fits without pushing anything out.
    act(() => result.current.dismiss(result.current.toasts[0]!.id));
    act(() => result.current.notify('丁'));
    // The old toast's and 甲's timers come due before any of the newer ones.
    act(() => {
      // The clock now stands at 7999 ms: past the 5000 at which 旧的 was due, and one short of the
      // 8000 at which 乙, 丙 and 丁 are.
      vi.advanceTimersByTime(4999);
    });
    expect(messages(result.current.toasts)).toEqual(['乙', '丙', '丁']);
  });

  // A stable notify can stand in an effect's dependency list, as in the next test, without running
  // that effect again on every render. The toast is still waiting for its 5 seconds when the hook
  // unmounts, so a count of zero means its timer was cleared.
  test('notify and dismiss keep their identity, and unmounting leaves no timer behind', () => {
    const { result, rerender, unmount } = renderHook(useToasts);
    const { notify, dismiss } = result.current;
    act(() => notify('一'));
    rerender();
    expect(result.current.notify).toBe(notify);
    expect(result.current.dismiss).toBe(dismiss);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  // On mount, StrictMode runs the effects, cleans them up and runs them again. The message is
  // therefore raised twice, with the hook's own unmount clean-up in between, and no toast may be
  // left on screen without a timer to remove it.
  test('a toast raised while the screens mount still goes away under StrictMode', () => {
    function Announcer({ notify }: { notify: Notify }) {
      useEffect(() => notify('欢迎回来'), [notify]);
      return null;
    }
    function Frame() {
      const { toasts, notify, dismiss } = useToasts();
      return (
        <>
          <Announcer notify={notify} />
          <ToastRegion toasts={toasts} dismiss={dismiss} />
        </>
      );
    }
    render(
      <StrictMode>
        <Frame />
      </StrictMode>,
    );
    expect(screen.getAllByText('欢迎回来').length).toBeGreaterThan(0);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(screen.queryByText('欢迎回来')).not.toBeInTheDocument();
  });
});

describe('ToastRegion', () => {
  test('shows each toast in a polite log with its close button', async () => {
    const user = userEvent.setup();
    function Frame() {
      const { toasts, notify, dismiss } = useToasts();
      return (
        <>
          <button type="button" onClick={() => notify('已保存到本机')}>
            保存
          </button>
          <button type="button" onClick={() => notify('保存失败，点击重试', 'error')}>
            失败
          </button>
          <ToastRegion toasts={toasts} dismiss={dismiss} className="toast-region--above-bar" />
        </>
      );
    }
    render(<Frame />);
    const region = screen.getByRole('log');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toHaveAttribute('aria-relevant', 'additions');
    expect(region).toHaveClass('toast-region', 'toast-region--above-bar');

    await user.click(screen.getByRole('button', { name: '保存' }));
    await user.click(screen.getByRole('button', { name: '失败' }));
    // Comparing the whole text content also shows that the close button adds no visible text; its
    // name is there for assistive technology.
    expect(Array.from(region.children, (toast) => toast.textContent)).toEqual([
      '已保存到本机',
      '保存失败，点击重试',
    ]);

    // Both close buttons have the same name, so the toast is picked by position: index 1 is the
    // newer one, the error.
    const closeButtons = within(region).getAllByRole('button', { name: '关闭提示' });
    await user.click(closeButtons[1]!);
    expect(region).toHaveTextContent(/^已保存到本机$/);
    await user.click(within(region).getByRole('button', { name: '关闭提示' }));
    expect(region).toBeEmptyDOMElement();
  });
});

describe('toasts with an action', () => {
  // The caller supplies run, so each test decides whether the action resolves, never settles or
  // throws.
  function Frame({ run }: { run: () => unknown }) {
    const { toasts, notify, dismiss } = useToasts();
    return (
      <>
        <button
          type="button"
          onClick={() => notify('笔记已移入回收站', 'success', { action: { label: '撤销', run } })}
        >
          删除
        </button>
        <ToastRegion toasts={toasts} dismiss={dismiss} />
      </>
    );
  }

  test('the action is a button reached by keyboard; it runs once and its toast goes', async () => {
    const user = userEvent.setup();
    const run = vi.fn(() => Promise.resolve());
    render(<Frame run={run} />);
    await user.click(screen.getByRole('button', { name: '删除' }));
    const region = screen.getByRole('log');
    // Focus is still on the 删除 button after the click, so a single Tab landing on 撤销 shows that
    // the action comes before the close button in tab order.
    await user.tab();
    expect(within(region).getByRole('button', { name: '撤销' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(run).toHaveBeenCalledOnce();
    expect(region).toBeEmptyDOMElement();
  });

  test('a double press before the toast has gone runs the action once', async () => {
    // This promise never settles, so a guard that only took effect once the action had finished
    // would not stop the second press.
    const run = vi.fn(() => new Promise<void>(() => undefined));
    render(<Frame run={run} />);
    await userEvent.click(screen.getByRole('button', { name: '删除' }));
    const action = screen.getByRole('button', { name: '撤销' });
    // Both clicks happen inside one act, before React renders again, so the button is still in the
    // page for the second one.
    act(() => {
      action.click();
      action.click();
    });
    expect(run).toHaveBeenCalledOnce();
  });

  test('an action that fails shows its message as an error toast', async () => {
    const user = userEvent.setup();
    render(
      <Frame
        run={() => {
          // The action throws straight away instead of returning a rejected promise. A
          // UserFacingError carries a sentence meant for the user, so its own text is expected and
          // not the fallback.
          throw new UserFacingError('笔记不存在。');
        }}
      />,
    );
    await user.click(screen.getByRole('button', { name: '删除' }));
    await user.click(screen.getByRole('button', { name: '撤销' }));
    const region = screen.getByRole('log');
    // The error toast may come only after an asynchronous step, hence the wait. The anchored
    // pattern also requires the toast that offered the action to be gone.
    await vi.waitFor(() => expect(region).toHaveTextContent(/^笔记不存在。$/));
    expect(region.querySelector('.toast--error')).not.toBeNull();
  });

  // The action toast is due at 8000 ms and the first plain one at 5000. The repeats at 4000 move
  // the plain toast's end to 9000, so at 8000 it is the only one left, and at 9000 the list is
  // empty.
  test('an action toast stays 8 seconds, and a repeated plain toast restarts its timer', () => {
    vi.useFakeTimers();
    try {
      const { result } = renderHook(useToasts);
      act(() =>
        result.current.notify('笔记已移入回收站', 'success', {
          action: { label: '撤销', run: () => undefined },
        }),
      );
      act(() => result.current.notify('密码记录已加密保存'));
      act(() => {
        vi.advanceTimersByTime(4000);
      });
      act(() => result.current.notify('密码记录已加密保存'));
      act(() => result.current.notify('密码记录已加密保存'));
      expect(messages(result.current.toasts)).toEqual(['笔记已移入回收站', '密码记录已加密保存']);
      act(() => {
        vi.advanceTimersByTime(4000);
      });
      // The first save's timer has run out; the repeat's has not, and the undo is still there.
      expect(messages(result.current.toasts)).toEqual(['密码记录已加密保存']);
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(result.current.toasts).toEqual([]);
    } finally {
      // Standing in finally, this gives the real clock back even when an expectation above fails;
      // this group has no afterEach to do it.
      vi.useRealTimers();
    }
  });
});
