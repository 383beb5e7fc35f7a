// Pictures that reach the note body by pasting or dropping: which files a paste or a drop carries,
// and where in a text area a drop landed. The editing session inserts them as the dialog does.

/**
 * The pictures a paste carries, or null when it is a text paste. Text wins: an office program copies
 * a rendering of the text as a picture beside the text itself, and the text is what was meant.
 */
export function pastedPictures(data: DataTransfer | null): File[] | null {
  if (!data || data.getData('text/plain') !== '') return null;
  let files = Array.from(data.files).filter((file) => file.type.startsWith('image/'));
  if (files.length === 0) {
    // Some sources put the picture among the items only.
    files = Array.from(data.items).flatMap((item) => {
      const file = item.kind === 'file' && item.type.startsWith('image/') ? item.getAsFile() : null;
      return file ? [file] : [];
    });
  }
  return files.length > 0 ? files : null;
}

/** Whether a drag carries files (rather than text dragged within the page). */
export function carriesFiles(data: DataTransfer | null): boolean {
  return data !== null && Array.from(data.types).includes('Files');
}

/** The files a drop carries, of any kind; none for dropped text. */
export function droppedFiles(data: DataTransfer | null): File[] {
  return data ? Array.from(data.files) : [];
}

/** The offset in `area`'s text at the viewport point, or null where the platform cannot say. */
export function textPositionAt(area: HTMLTextAreaElement, x: number, y: number): number | null {
  const document = area.ownerDocument;
  if (typeof document.caretPositionFromPoint !== 'function') return null;
  const position = document.caretPositionFromPoint(x, y);
  if (!position || position.offsetNode !== area) return null;
  return Math.min(Math.max(position.offset, 0), area.value.length);
}
