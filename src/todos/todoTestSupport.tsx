// Helpers for the todo page's screen tests: rendering over the live store, reading toasts, holding the
// store busy, and changing stored rows behind the live snapshot's back.
import { screen, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { expect, vi } from 'vitest';
import { localDb, type Note } from '../store/index.ts';
import { renderLive } from '../test/liveScreen.tsx';
import { TodoScreen } from './TodoScreen.tsx';

export async function renderTodos() {
  const openNote = vi.fn<(note: Note) => void>();
  await renderLive((data, notify) => (
    <TodoScreen title="待办" data={data} notify={notify} openNote={openNote} />
  ));
  return { openNote };
}

export async function expectToast(message: string, kind: 'success' | 'error'): Promise<void> {
  const text = await within(screen.getByRole('log')).findByText(message);
  expect(text.closest('.toast')).toHaveClass(`toast--${kind}`);
}

export function toastCount(): number {
  return within(screen.getByRole('log')).queryAllByRole('button', { name: '关闭提示' }).length;
}

/**
 * Deletes a row straight in IndexedDB, unseen by the live snapshot: the screen still shows it, as a
 * window that has not caught up with another one's change would, and the store's checks refuse.
 */
export function deleteBehindSnapshot(table: 'notes' | 'todos', id: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = localDb.backendDB().transaction([table], 'readwrite');
    transaction.objectStore(table).delete(id);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('delete failed'));
  });
}

type User = ReturnType<typeof userEvent.setup>;

/** The list of notes a linked-note field controls. */
export function noteListOf(field: HTMLElement): HTMLElement {
  const list = document.getElementById(field.getAttribute('aria-controls') ?? '');
  if (list === null) throw new Error('the field controls no list');
  return list;
}

/** The entries the field's list offers when opened with nothing typed; the list is closed again. */
export async function offeredNotes(user: User, field: HTMLElement): Promise<string[]> {
  await user.click(field);
  const entries = within(noteListOf(field))
    .getAllByRole('option')
    .map((option) => option.textContent ?? '');
  await user.keyboard('{Escape}');
  return entries;
}

/** Picks a note as a person does: types part of its title and presses its entry. */
export async function chooseNote(
  user: User,
  field: HTMLElement,
  label: string,
  typed = label,
): Promise<void> {
  await user.click(field);
  if (typed !== '') await user.keyboard(typed);
  await user.click(within(noteListOf(field)).getByRole('option', { name: label }));
}
