/*
 * Drives the confirmation dialog with simulated user input and checks what reaches its two
 * handlers. The handlers are mocks that change nothing, so the dialog stays mounted after each
 * answer and can be used again within the same test. One test covers the idle dialog; the other
 * moves a single mounted dialog from busy to idle.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog.tsx';
import { closeTopDialog } from './modalStack.ts';

const strict = { reactStrictMode: true };

describe('ConfirmDialog', () => {
  test('the two answers call their handlers; the labels default to 确认 and 取消', async () => {
    const user = userEvent.setup();
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    render(
      <ConfirmDialog title="清除完成项？" description="共 2 项。" onConfirm={onConfirm} onClose={onClose} />,
      strict,
    );

    expect(screen.getByRole('dialog', { name: '清除完成项？' })).toHaveAccessibleDescription('共 2 项。');
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The dialog never closes itself; its owner does.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  test('while busy, every way of closing is ignored and the back event is still consumed', async () => {
    const user = userEvent.setup();
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    const view = (busy: boolean) => (
      <ConfirmDialog
        title="永久删除？"
        description="删除后无法恢复。"
        confirmLabel="永久删除"
        danger
        busy={busy}
        onConfirm={onConfirm}
        onClose={onClose}
      />
    );
    const { rerender } = render(view(true), strict);
    const dialog = screen.getByRole('dialog', { name: '永久删除？' });

    // While busy, 处理中… replaces the confirm label, so the button has to be looked up by that name.
    expect(screen.getByRole('button', { name: '处理中…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: '永久删除' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '关闭' }));
    await user.keyboard('{Escape}');
    await user.click(dialog.parentElement!);
    // True although nothing closes: ConfirmDialog passes its own close wrapper down, and that
    // wrapper skips onClose while busy.
    expect(closeTopDialog()).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();

    rerender(view(false));
    expect(screen.getByRole('button', { name: '永久删除' })).toBeEnabled();
    await user.keyboard('{Escape}');
    expect(closeTopDialog()).toBe(true);
    // One call from Escape and one from closeTopDialog. The mock leaves the dialog open after the
    // first, so the second still finds it.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
