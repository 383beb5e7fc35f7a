// The app's one stack of open dialogs, oldest first. The topmost dialog alone answers Escape, Tab
// and the phone's back button; while any dialog is open the page behind it does not scroll.

export interface ModalEntry {
  /** Asks the dialog's owner to close it; the owner may refuse (a busy dialog stays). */
  readonly close: () => void;
}

const entries: ModalEntry[] = [];
// The page's own overflow setting from before the first dialog opened.
let pageOverflow = '';
// Counts every opening, so that a deferred step can tell whether a dialog opened after it was queued.
let openings = 0;
// Told after every opening and closing (the session history follows the open dialogs).
const watchers = new Set<() => void>();

function tellWatchers(): void {
  for (const watcher of [...watchers]) watcher();
}

export function openModalEntry(close: () => void): ModalEntry {
  const entry: ModalEntry = { close };
  if (entries.length === 0) {
    const root = document.documentElement;
    pageOverflow = root.style.overflow;
    root.style.overflow = 'hidden';
  }
  entries.push(entry);
  openings += 1;
  tellWatchers();
  return entry;
}

/** Removes the entry wherever it stands; closing it twice does nothing more. */
export function closeModalEntry(entry: ModalEntry): void {
  const index = entries.indexOf(entry);
  if (index === -1) return;
  entries.splice(index, 1);
  if (entries.length === 0) document.documentElement.style.overflow = pageOverflow;
  tellWatchers();
}

export function isTopModal(entry: ModalEntry): boolean {
  return entries.length > 0 && entries[entries.length - 1] === entry;
}

/** How many dialogs are open now. */
export function openDialogCount(): number {
  return entries.length;
}

/** Calls `onChange` whenever a dialog opens or closes; returns the function that stops it. */
export function watchDialogs(onChange: () => void): () => void {
  watchers.add(onChange);
  return () => watchers.delete(onChange);
}

/** How many dialogs have opened so far in this app's life. */
export function modalOpenings(): number {
  return openings;
}

/** Asks the topmost dialog to close; reports whether there was one. */
export function closeTopDialog(): boolean {
  const top = entries[entries.length - 1];
  if (top === undefined) return false;
  top.close();
  return true;
}
