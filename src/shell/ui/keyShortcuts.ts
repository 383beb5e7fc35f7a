// The app's keyboard shortcuts: which key press is which, and how each is named in the hint of the
// control it stands for. Every shortcut carries a modifier or is Escape, so that typing a letter
// never sets one off: Alt (⌥) N makes a new note, Ctrl (⌘ on Apple's systems) K goes to the notes
// search, Escape leaves the note editor. Undo and redo keep the editor's own keys.
import type { KeyboardConventions } from '../../platform/index.ts';
import { useAppServices } from './appServices.tsx';

type Shortcut = 'newNote' | 'search' | 'leaveNote';

/** A key press an input method composes with, or that a control has already taken, is no shortcut. */
function takenElsewhere(event: KeyboardEvent): boolean {
  return event.defaultPrevented || event.isComposing || event.keyCode === 229;
}

function inTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.matches('input, textarea, select');
}

export function isNewNoteKey(event: KeyboardEvent): boolean {
  const altOnly = event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
  if (takenElsewhere(event) || !altOnly) return false;
  if (event.key.toLowerCase() === 'n') return true;
  // ⌥N types a letter on Apple's keyboards: there it is the shortcut only outside text fields.
  return event.code === 'KeyN' && !inTextField(event.target);
}

export function isSearchKey(event: KeyboardEvent, keyboard: KeyboardConventions): boolean {
  if (takenElsewhere(event) || event.altKey || event.shiftKey) return false;
  const modifier = keyboard.apple ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  return modifier && event.key.toLowerCase() === 'k';
}

export function isLeaveNoteKey(event: KeyboardEvent): boolean {
  const modified = event.altKey || event.ctrlKey || event.metaKey || event.shiftKey;
  return !takenElsewhere(event) && !modified && event.key === 'Escape';
}

function keysOf(shortcut: Shortcut, { apple }: KeyboardConventions): { shown: string; aria: string } {
  switch (shortcut) {
    case 'newNote':
      return { shown: apple ? '⌥ N' : 'Alt N', aria: 'Alt+N' };
    case 'search':
      return apple ? { shown: '⌘ K', aria: 'Meta+K' } : { shown: 'Ctrl K', aria: 'Control+K' };
    case 'leaveNote':
      return { shown: 'Esc', aria: 'Escape' };
  }
}

/** The hint of a control a shortcut stands for: "{label} ({keys})", in the style of the editor's. */
function shortcutHint(label: string, shortcut: Shortcut, keyboard: KeyboardConventions): string {
  return `${label} (${keysOf(shortcut, keyboard).shown})`;
}

/** The properties that show a control's shortcut: its hint, and the keys for assistive technology. */
export function useShortcutHint(
  label: string,
  shortcut: Shortcut,
): { title: string; 'aria-keyshortcuts': string } {
  const { keyboard } = useAppServices();
  return {
    title: shortcutHint(label, shortcut, keyboard),
    'aria-keyshortcuts': keysOf(shortcut, keyboard).aria,
  };
}
