// The addresses of the app's places and the stack of history entries that mirrors where the app is.
// Every Back the app would answer has one entry behind the current one: one per open dialog, one for
// the open note, one per level of the settings tree, and one for a page other than the start page.
// Addresses: "/todos", "/notes", "/vault", "/settings", "/settings/<screen>", "/note/<id>" for a note
// opened on the notes page and "/todos/note/<id>" for one opened from the todos page.
import { SETTINGS_SCREENS, settingsParent, type SettingsScreenKey } from '../settings/index.ts';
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

function pageAddress(page: PageKey): string {
  return `/${page}`;
}

function screenAddress(screen: SettingsScreenKey): string {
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

/** The settings screens from the one below home down to `screen`. */
function screensDownTo(screen: SettingsScreenKey): SettingsScreenKey[] {
  const chain: SettingsScreenKey[] = [];
  for (let key = screen; key !== 'home'; key = settingsParent(key)) chain.unshift(key);
  return chain;
}

/**
 * The address of each history entry, oldest first, that the place shown needs: the first is the start
 * page and the last is the current place. The entries follow the back rule, so that each Back the
 * app answers lands on the entry of the place that Back leads to.
 */
export function historyLayers(place: ShownPlace, startupPage: PageKey, openDialogs: number): string[] {
  const layers = [pageAddress(startupPage)];
  if (place.noteId !== null) {
    const base = place.page === 'todos' ? 'todos' : 'notes';
    if (base !== startupPage) layers.push(pageAddress(base));
    layers.push(noteAddress(base, place.noteId));
  } else {
    if (place.page !== startupPage) layers.push(pageAddress(place.page));
    if (place.page === 'settings') layers.push(...screensDownTo(place.settingsScreen).map(screenAddress));
  }
  const here = layers[layers.length - 1] ?? pageAddress(startupPage);
  for (let dialog = 0; dialog < openDialogs; dialog += 1) layers.push(here);
  return layers;
}
