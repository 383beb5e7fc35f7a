// Pictures that reach the note body by pasting or dropping: which files a paste or a drop carries,
// where in a text area a drop landed, and the body's handlers that report the cursor there and hand
// the files on. The editing session inserts them as the dialog does.
import type { ClipboardEvent, DragEvent } from 'react';

/**
 * The pictures a paste carries, or null when it is a text paste. Text wins: an office program copies
 * a rendering of the text as a picture beside the text itself, and the text is what was meant.
 */
function pastedPictures(data: DataTransfer | null): File[] | null {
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
function carriesFiles(data: DataTransfer | null): boolean {
  return data !== null && Array.from(data.types).includes('Files');
}

/** The files a drop carries, of any kind; none for dropped text. */
function droppedFiles(data: DataTransfer | null): File[] {
  return data ? Array.from(data.files) : [];
}

/** The offset in `area`'s text at the viewport point, or null where the platform cannot say. */
function textPositionAt(area: HTMLTextAreaElement, x: number, y: number): number | null {
  const document = area.ownerDocument;
  if (typeof document.caretPositionFromPoint !== 'function') return null;
  const position = document.caretPositionFromPoint(x, y);
  if (!position || position.offsetNode !== area) return null;
  return Math.min(Math.max(position.offset, 0), area.value.length);
}

export interface ImageTransferOptions {
  /** The body's text areas by segment key, read when an event comes. */
  areas: { readonly current: ReadonlyMap<string, HTMLTextAreaElement> };
  inert: boolean;
  /** Reports the cursor as a position in the text area of a segment. */
  reportCaret: (segmentKey: string, position: number) => void;
  /** None leaves pastes and drops to the browser. */
  onInsertFiles: ((files: readonly File[]) => Promise<unknown>) | undefined;
}

/**
 * The body's paste and drop handlers: pictures pasted into a text area go in at its cursor, dropped
 * files where the drop landed (else at the cursor). While the editor is inert they are taken from
 * the browser and nothing happens. The areas are read only when an event comes.
 */
export function useBodyImageTransfer({ areas, inert, reportCaret, onInsertFiles }: ImageTransferOptions) {
  const segmentKeyOf = (target: EventTarget): string | undefined => {
    for (const [key, area] of areas.current) if (area === target) return key;
    return undefined;
  };
  return {
    onPaste: (event: ClipboardEvent<HTMLElement>) => {
      const files = pastedPictures(event.clipboardData);
      if (!files || !onInsertFiles) return;
      event.preventDefault();
      if (inert) return;
      const key = segmentKeyOf(event.target);
      const area = key === undefined ? undefined : areas.current.get(key);
      if (key !== undefined && area) reportCaret(key, area.selectionStart);
      void onInsertFiles(files);
    },
    onDragOver: (event: DragEvent<HTMLElement>) => {
      if (!onInsertFiles || !carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = inert ? 'none' : 'copy';
    },
    onDrop: (event: DragEvent<HTMLElement>) => {
      const files = droppedFiles(event.dataTransfer);
      if (files.length === 0 || !onInsertFiles) return;
      event.preventDefault();
      if (inert) return;
      const key = segmentKeyOf(event.target);
      const area = key === undefined ? undefined : areas.current.get(key);
      const position = area ? textPositionAt(area, event.clientX, event.clientY) : null;
      if (key !== undefined && area && position !== null) {
        // The cursor moves there too: the area that has the focus reports its cursor when it loses it.
        area.focus();
        area.setSelectionRange(position, position);
        reportCaret(key, position);
      }
      void onInsertFiles(files);
    },
  };
}
