/*
 * Checks, in a real browser, dialog behaviour that depends on genuine hit testing, touch handling
 * and focus. One test sends raw touch input through the browser's debugging protocol and then
 * looks at what the page beneath received. The other closes a dialog and the confirmation inside
 * it in one step. Both poll for the result, because the input and React's updates take effect
 * asynchronously.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { ConfirmDialog } from './ConfirmDialog.tsx';
import { ModalDialog } from './ModalDialog.tsx';

// A dialog left mounted would be found by the next test's role queries.
afterEach(() => {
  cleanup();
});

/** A real touch at a point of this page, through the browser's own touch handling. */
async function touchAt(x: number, y: number): Promise<void> {
  // The test page sits in a frame that may be scaled inside the runner's page.
  const frame = window.frameElement?.getBoundingClientRect();
  // A page 800 px wide shown in a frame 400 px wide gives 0.5, so x = 4 lands 2 px from the
  // frame's left edge. Without a frame the point is used as it is.
  const scale = frame ? frame.width / window.innerWidth : 1;
  const point = { x: (frame?.left ?? 0) + x * scale, y: (frame?.top ?? 0) + y * scale };
  const session = cdp();
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // A touchEnd carries no points, since the finger has left the screen.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a tap on the backdrop closes the dialog without reaching the page beneath it', async () => {
  const pagePresses: number[] = [];
  function Page() {
    const [open, setOpen] = useState(true);
    return (
      <>
        <button type="button" style={{ position: 'fixed', inset: 0 }} onClick={() => pagePresses.push(1)}>
          页面
        </button>
        {open && (
          <ModalDialog title="标签" onClose={() => setOpen(false)}>
            <p>内容</p>
          </ModalDialog>
        )}
      </>
    );
  }
  render(<Page />);
  const backdrop = screen.getByRole('dialog', { name: '标签' }).parentElement!;
  // The point has to hit the backdrop first, or the tap would prove nothing.
  expect(document.elementFromPoint(4, 4)).toBe(backdrop);

  await touchAt(4, 4);
  await expect.poll(() => screen.queryByRole('dialog')).toBeNull();
  // The page button now lies under the finger; the tap's click must not have gone to it.
  expect(document.elementFromPoint(4, 4)).toBe(screen.getByRole('button', { name: '页面' }));
  // A click that must not happen cannot be polled for, so a late one gets time to arrive.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(pagePresses).toEqual([]);
  expect(screen.getByRole('button', { name: '页面' })).not.toHaveFocus();
});

test('closing a dialog with the confirmation over it gives focus back to the page control that opened it', async () => {
  function Page() {
    const [open, setOpen] = useState(false);
    const [confirming, setConfirming] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          回收站
        </button>
        {open && (
          <ModalDialog title="回收站" onClose={() => setOpen(false)}>
            <button type="button" onClick={() => setConfirming(true)}>
              清空
            </button>
            {confirming && (
              <ConfirmDialog
                title="清空回收站？"
                description="无法恢复。"
                onConfirm={() => setOpen(false)}
                onClose={() => setConfirming(false)}
              />
            )}
          </ModalDialog>
        )}
      </>
    );
  }
  render(<Page />);
  const opener = screen.getByRole('button', { name: '回收站' });
  await userEvent.click(opener);
  await userEvent.click(screen.getByRole('button', { name: '清空' }));
  // Confirming unmounts the outer dialog together with the confirmation inside it. The
  // confirmation's own opener, 清空, goes with them, so only the outer dialog's opener is left to
  // take focus.
  await userEvent.click(screen.getByRole('button', { name: '确认' }));
  await expect.poll(() => screen.queryByRole('dialog')).toBeNull();
  await expect.poll(() => document.activeElement).toBe(opener);
  expect(document.documentElement.style.overflow).toBe('');
});
