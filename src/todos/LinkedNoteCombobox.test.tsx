/*
 * Drives the note picker through real clicks and keys, and checks what a user or a screen reader
 * would find: the field's value, the listed entries and the highlighted one. A small stateful host
 * feeds each choice back into the field, inside a dialog or a plain form. The helpers query the
 * document afresh on every call, so each assertion sees the latest render.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, test, vi } from 'vitest';
import { ModalDialog } from '../shell/ui/index.ts';
import { noteRecord } from '../test/storeFixtures.ts';
import type { Note } from '../store/index.ts';
import { LinkedNoteCombobox } from './LinkedNoteCombobox.tsx';

/** `count` live notes titled "日记 0" to "日记 {count-1}", and one titled "Road Trip". */
function manyNotes(count: number): Note[] {
  // Zero-padded hex ids sort in the same order as the indexes.
  const notes = Array.from({ length: count }, (_, index) =>
    noteRecord(`00000000-0000-4000-8000-${index.toString(16).padStart(12, '0')}`, { title: `日记 ${index}` }),
  );
  notes.push(noteRecord('00000000-0000-4000-8000-ffffffffffff', { title: 'Road Trip' }));
  return notes;
}

/**
 * Passing onClose puts the field in a dialog, which the Escape test needs; without it the field
 * sits in a form whose submit does nothing.
 */
function Host({
  notes,
  initial = null,
  onClose,
}: {
  notes: Note[];
  initial?: string | null;
  onClose?: () => void;
}) {
  // The field shows the choice it is given, so without this state a picked note would never appear
  // in it.
  const [choice, setChoice] = useState<string | null>(initial);
  const field = (
    <LinkedNoteCombobox aria-label="关联笔记" notes={notes} choice={choice} onChoose={setChoice} />
  );
  return onClose ? (
    <ModalDialog title="编辑待办" onClose={onClose}>
      {field}
    </ModalDialog>
  ) : (
    <form onSubmit={(event) => event.preventDefault()}>{field}</form>
  );
}

const field = () => screen.getByRole('combobox', { name: '关联笔记' });
/**
 * The list stays in the document inside a hidden popup while closed, and a role query skips hidden
 * elements unless told otherwise.
 */
const list = () => screen.getByRole('listbox', { hidden: true });
const entries = () =>
  within(list())
    .queryAllByRole('option')
    .map((option) => option.textContent);
/**
 * Null means that the field names no highlighted entry. An id that matches no element gives
 * undefined instead, so toBeNull does not pass on a broken reference.
 */
const active = () => {
  const id = field().getAttribute('aria-activedescendant');
  return id === null ? null : document.getElementById(id)?.textContent;
};

test('with thousands of notes the list shows the first ones and narrows as the title is typed', async () => {
  const user = userEvent.setup();
  render(<Host notes={manyNotes(2000)} />);
  expect(field()).toHaveAttribute('aria-expanded', 'false');
  expect(field()).toHaveValue('不关联笔记');
  expect(field()).toHaveAttribute('aria-controls', list().id);
  expect(list()).not.toBeVisible();

  await user.click(field());
  expect(field()).toHaveAttribute('aria-expanded', 'true');
  expect(field()).toHaveValue('');
  // The unlink entry plus 50 notes; of the 2001 notes made, 1951 remain for the hint.
  expect(entries()).toHaveLength(51);
  expect(entries().slice(0, 3)).toEqual(['不关联笔记', '日记 0', '日记 1']);
  expect(screen.getByText('还有 1951 篇，输入标题可缩小范围')).toBeInTheDocument();

  // Each word is found on its own, in any order.
  await user.keyboard('199 日记');
  expect(entries()).toEqual([
    '不关联笔记',
    '日记 199',
    '日记 1199',
    ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `日记 199${n}`),
  ]);
  expect(active()).toBe('日记 199');
  // From 日记 199 at index 1, three steps down reach index 4 and one step up returns to 3, which is
  // 日记 1990.
  await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowUp}');
  expect(active()).toBe('日记 1990');
  expect(within(list()).getByRole('option', { name: '日记 1990' })).toHaveAttribute('aria-selected', 'true');
  await user.keyboard('{Enter}');
  expect(field()).toHaveAttribute('aria-expanded', 'false');
  expect(field()).toHaveValue('日记 1990');

  // Letter case and the spaces around do not matter; a title that is nowhere says so.
  await user.click(field());
  await user.keyboard('  road trip ');
  expect(entries()).toEqual(['不关联笔记', 'Road Trip']);
  await user.clear(field());
  await user.keyboard('旅行');
  expect(entries()).toEqual(['不关联笔记']);
  expect(screen.getByText('没有找到相关笔记')).toBeInTheDocument();
  expect(active()).toBeNull();
  // With nothing highlighted Enter takes no entry and leaves the list open, so the earlier choice
  // is still there after Escape.
  await user.keyboard('{Enter}');
  expect(field()).toHaveAttribute('aria-expanded', 'true');
  await user.keyboard('{Escape}');
  expect(field()).toHaveValue('日记 1990');

  // Pinyin initials find the Chinese titles once the matcher has loaded, and the first is taken.
  await user.click(field());
  await user.keyboard('rj 1991');
  // The matcher loads asynchronously, so the entries may arrive some time after the typing.
  await waitFor(() => expect(entries()).toEqual(['不关联笔记', '日记 1991']));
  expect(active()).toBe('日记 1991');
});

test('opening highlights the chosen note; "不关联笔记" unlinks; leaving the field keeps the choice', async () => {
  const user = userEvent.setup();
  const notes = manyNotes(5);
  render(<Host notes={notes} initial={notes[3]!.id} />);
  expect(field()).toHaveValue('日记 3');

  // Focus alone leaves the list closed; the arrow key opens it on the chosen note without moving
  // further.
  field().focus();
  await user.keyboard('{ArrowDown}');
  expect(active()).toBe('日记 3');
  // 日记 3 is at index 4, so the fourth press reaches the unlink entry and the fifth shows that the
  // highlight stops there.
  await user.keyboard('{ArrowUp}{ArrowUp}{ArrowUp}{ArrowUp}{ArrowUp}');
  expect(active()).toBe('不关联笔记');
  // Typing highlights 日记 0, so a Tab that took the highlighted entry would change the value
  // checked below.
  await user.keyboard('日');
  await user.tab();
  expect(field()).toHaveAttribute('aria-expanded', 'false');
  expect(field()).toHaveValue('日记 3');

  await user.click(field());
  await user.click(within(list()).getByRole('option', { name: '不关联笔记' }));
  expect(field()).toHaveValue('不关联笔记');
  // Pressing an entry must not blur the field, since blur closes the list before the click can
  // land.
  expect(field()).toHaveFocus();
});

test('Escape closes the list first and the dialog around it only after', async () => {
  const user = userEvent.setup();
  const onClose = vi.fn();
  render(<Host notes={manyNotes(3)} onClose={onClose} />);
  await user.click(field());
  await user.keyboard('{Escape}');
  expect(field()).toHaveAttribute('aria-expanded', 'false');
  expect(onClose).not.toHaveBeenCalled();
  // The list is closed by now, so the field leaves this key to the dialog.
  await user.keyboard('{Escape}');
  expect(onClose).toHaveBeenCalledOnce();
});
