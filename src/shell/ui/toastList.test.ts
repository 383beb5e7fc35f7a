/*
 * Checks the pure rules of the toast list without React or a clock. Small lists of toasts go
 * through withToast and withoutToast and are mostly compared by id, which shows both who stayed
 * and in what order; toastDuration is checked by kind and action.
 */
import { describe, expect, test } from 'vitest';
import { toastDuration, withToast, withoutToast, type Toast, type ToastAction } from './toastList.ts';

const undo: ToastAction = { label: '撤销', run: () => undefined };

function toast(id: number, message: string, kind: Toast['kind'] = 'success', action?: ToastAction): Toast {
  return action ? { id, message, kind, action } : { id, message, kind };
}

const ids = (toasts: readonly Toast[]) => toasts.map((entry) => entry.id);

describe('withToast', () => {
  // A repeat leaves before the list is cut to the newest two. With 1, 2, 3 shown, a repeat of 3
  // leaves 1 and 2, and both stay beside 4; a toast that repeats nothing finds three others, and 1
  // is dropped.
  test.each([
    ['a fourth toast pushes out the oldest', [1, 2, 3], toast(4, '丁'), [2, 3, 4]],
    ['a repeat of the newest takes its place', [1, 2, 3], toast(4, '丙'), [1, 2, 4]],
    ['a repeat of the oldest leaves room: nothing else goes', [1, 2, 3], toast(4, '甲'), [2, 3, 4]],
    ['a repeat of the middle one moves it last', [1, 2, 3], toast(4, '乙'), [1, 3, 4]],
    ['the same words as an error are a toast of their own', [1, 2], toast(4, '乙', 'error'), [1, 2, 4]],
    ['a toast with an action never replaces a plain one', [1, 2], toast(4, '乙', 'success', undo), [1, 2, 4]],
    [
      'a repeat naming something else is a toast of its own',
      [1, 2],
      { ...toast(4, '乙'), detail: '「周报」' },
      [1, 2, 4],
    ],
  ])('%s', (_case, shown, next, expected) => {
    // Each row names the toasts already shown by id; filtering keeps them oldest first.
    const list = [toast(1, '甲'), toast(2, '乙'), toast(3, '丙')].filter((entry) => shown.includes(entry.id));
    expect(ids(withToast(list, next))).toEqual(expected);
  });

  // The ids go from 1, 2 to 1, 3 to 1, 4: each repeat replaces the one before, so the unrelated
  // first toast is never pushed out.
  test('three of the same message in a row show once, the newest', () => {
    let list: readonly Toast[] = [toast(1, '已移入回收站')];
    for (const id of [2, 3, 4]) list = withToast(list, toast(id, '密码记录已加密保存'));
    expect(list).toEqual([toast(1, '已移入回收站'), toast(4, '密码记录已加密保存')]);
  });

  // Message, kind and detail are equal here, so the action alone keeps the second toast from
  // replacing the first and taking its undo away.
  test('two toasts with an undo each stay apart, since each undoes its own step', () => {
    const first = toast(1, '笔记已移入回收站', 'success', undo);
    const second = toast(2, '笔记已移入回收站', 'success', { label: '撤销', run: () => undefined });
    expect(ids(withToast([first], second))).toEqual([1, 2]);
  });
});

describe('withoutToast and durations', () => {
  test('removing a toast that is gone keeps the very same list', () => {
    const list = [toast(1, '甲'), toast(2, '乙')];
    // toBe compares identity: an equal copy would fail.
    expect(withoutToast(list, 3)).toBe(list);
    expect(ids(withoutToast(list, 1))).toEqual([2]);
  });

  test.each([
    ['a success toast', 'success', undefined, 5000],
    ['an error toast', 'error', undefined, 8000],
    ['a toast with an action', 'success', undo, 8000],
  ] as const)('%s stays %i ms', (_case, kind, action, ms) => {
    expect(toastDuration(toast(1, '甲', kind, action))).toBe(ms);
  });
});
