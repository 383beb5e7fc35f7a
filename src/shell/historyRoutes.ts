// The addresses of the app's places: "/todos", "/notes", "/vault", "/settings", "/settings/<screen>",
// "/note/<id>" for a note opened on the notes page and "/todos/note/<id>" for one opened from the
// todos page.
import { SETTINGS_SCREENS, type SettingsScreenKey } from '../settings/index.ts';
import type { Note } from '../store/index.ts';
import type { PageKey } from './ui/index.ts';

/** A place an address can name. */
export type AddressTarget =
  | { kind: 'page'; page: PageKey }
  | { kind: 'screen'; screen: SettingsScreenKey }
  | { kind: 'note'; page: 'notes' | 'todos'; noteId: string };

const PAGES: readonly PageKey[] = ['todos', 'notes', 'vault', 'settings'];
const NOTE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function isPage(text: string | undefined): text is PageKey {
  return PAGES.includes(text as PageKey);
}

function isScreen(text: string | undefined): text is SettingsScreenKey {
  return text !== undefined && Object.hasOwn(SETTINGS_SCREENS, text);
}

export function pageAddress(page: PageKey): string {
  return `/${page}`;
}

export function screenAddress(screen: SettingsScreenKey): string {
  return screen === 'home' ? pageAddress('settings') : `/settings/${screen}`;
}

function noteAddress(page: 'notes' | 'todos', noteId: string): string {
  return page === 'todos' ? `/todos/note/${noteId}` : `/note/${noteId}`;
}

/** The place an address names, or null for an address that names none. */
export function readAddress(address: string): AddressTarget | null {
  const parts = address.split('/');
  if (parts[0] !== '') return null;
  const [, first, second, third] = parts;
  if (parts.length === 2 && isPage(first)) return { kind: 'page', page: first };
  if (parts.length === 3 && first === 'settings' && isScreen(second)) {
    return second === 'home' ? { kind: 'page', page: 'settings' } : { kind: 'screen', screen: second };
  }
  if (parts.length === 3 && first === 'note' && NOTE_ID.test(second ?? '')) {
    return { kind: 'note', page: 'notes', noteId: second ?? '' };
  }
  if (parts.length === 4 && first === 'todos' && second === 'note' && NOTE_ID.test(third ?? '')) {
    return { kind: 'note', page: 'todos', noteId: third ?? '' };
  }
  return null;
}

/** What the frame shows, as far as the history is concerned. */
export interface ShownPlace {
  page: PageKey;
  noteId: string | null;
  settingsScreen: SettingsScreenKey;
}

/** The address of the place shown. */
export function placeAddress(place: ShownPlace): string {
  if (place.noteId !== null) return noteAddress(place.page === 'todos' ? 'todos' : 'notes', place.noteId);
  return place.page === 'settings' ? screenAddress(place.settingsScreen) : pageAddress(place.page);
}

/** Where the first opening starts, and whether it goes on to the vault once that is safe. */
interface FirstPlace {
  page: PageKey;
  note?: Note;
  settingsScreen?: SettingsScreenKey;
  thenVault: boolean;
}

/**
 * The place the address names when the app is loaded: a live note, a page or a settings screen; a
 * note that is gone or in the trash opens the notes list, and an address naming nothing the start page.
 * The vault is reached from the start page by the navigation's own step, which switches its screen
 * protection on first.
 */
export function firstPlace(address: string, notes: readonly Note[], startupPage: PageKey): FirstPlace {
  const target = readAddress(address);
  if (target?.kind === 'note') {
    const note = notes.find((entry) => entry.id === target.noteId && entry.deletedAt === null);
    return note ? { page: target.page, note, thenVault: false } : { page: 'notes', thenVault: false };
  }
  if (target?.kind === 'screen') return { page: 'settings', settingsScreen: target.screen, thenVault: false };
  if (target?.kind === 'page' && target.page !== 'vault') return { page: target.page, thenVault: false };
  return { page: startupPage, thenVault: target?.kind === 'page' };
}
