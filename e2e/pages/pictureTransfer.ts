// Pictures handed to the page the way a paste or a drag from the file manager hands them: a real
// paste or drop event whose DataTransfer holds files built in the page.
import type { Locator } from '@playwright/test';

export interface TransferFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

function inPage(files: TransferFile[]) {
  return files.map((file) => ({ name: file.name, type: file.mimeType, bytes: [...file.buffer] }));
}

/** Pastes the files (and the text, if any) into `target`; tells whether the app took the paste over. */
export function pasteInto(target: Locator, files: TransferFile[], text = ''): Promise<boolean> {
  return target.evaluate(
    (element, { files, text }) => {
      const data = new DataTransfer();
      for (const file of files) {
        data.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.type }));
      }
      if (text !== '') data.setData('text/plain', text);
      const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
      element.dispatchEvent(event);
      return event.defaultPrevented;
    },
    { files: inPage(files), text },
  );
}

/**
 * Drags the files over `target` and drops them at `at` (from its top left corner; its middle when
 * not given); tells whether the app accepted the drag and took the drop over.
 */
export function dropOnto(
  target: Locator,
  files: TransferFile[],
  at?: { x: number; y: number },
): Promise<{ accepted: boolean; taken: boolean }> {
  return target.evaluate(
    (element, { files, at }) => {
      const data = new DataTransfer();
      for (const file of files) {
        data.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.type }));
      }
      const box = element.getBoundingClientRect();
      const init = {
        dataTransfer: data,
        bubbles: true,
        cancelable: true,
        clientX: box.left + (at?.x ?? box.width / 2),
        clientY: box.top + (at?.y ?? box.height / 2),
      };
      const over = new DragEvent('dragover', init);
      element.dispatchEvent(over);
      const drop = new DragEvent('drop', init);
      element.dispatchEvent(drop);
      return { accepted: over.defaultPrevented, taken: drop.defaultPrevented };
    },
    { files: inPage(files), at },
  );
}
