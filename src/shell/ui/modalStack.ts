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

export function openModalEntry(close: () => void): ModalEntry {
  const entry: ModalEntry = { close };
  if (entries.length === 0) {
    const root = document.documentElement;
    pageOverflow = root.style.overflow;
    root.style.overflow = 'hidden';
  }
  entries.push(entry);
  openings += 1;
  return entry;
}

/** Removes the entry wherever it stands; closing it twice does nothing more. */
export function closeModalEntry(entry: ModalEntry): void {
  const index = entries.indexOf(entry);
  if (index === -1) return;
  entries.splice(index, 1);
  if (entries.length === 0) document.documentElement.style.overflow = pageOverflow;
}

export function isTopModal(entry: ModalEntry): boolean {
  return entries.length > 0 && entries[entries.length - 1] === entry;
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
