// Where focus goes after creating a tag in the picker, in a real browser: the field and the submit
// control are disabled while the store works, and a disabled control lets go of the focus.
import { cleanup, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { localDb, type Tag } from '../store/index.ts';
import { renderLive } from '../test/liveScreen.tsx';
import { NoteTagPicker } from './NoteTagPicker.tsx';

afterEach(() => {
  cleanup();
});

test.each([
  ['Enter in the field', '旅行{Enter}', false],
  ['the submit control', '旅行', true],
])('after creating by %s, focus is back in the emptied field', async (_case, typed, click) => {
  const onAttach = vi.fn<(tag: Tag) => void>();
  await renderLive((data, notify) => (
    <NoteTagPicker
      tags={data.tags}
      selectedIds={[]}
      notify={notify}
      onToggle={() => undefined}
      onAttach={onAttach}
      onClose={() => undefined}
    />
  ));
  const field = screen.getByRole('textbox', { name: '新标签名称' });
  await userEvent.type(field, typed);
  if (click) await userEvent.click(screen.getByRole('button', { name: '创建并添加标签' }));

  await expect.poll(() => onAttach.mock.calls.length).toBe(1);
  await expect.poll(() => document.activeElement).toBe(field);
  expect(field).toHaveValue('');
  expect(await localDb.tags.count()).toBe(1);
});
