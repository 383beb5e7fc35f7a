// Copying vault fields to the clipboard. A copied password is cleared again after 30 seconds, unless
// the clipboard has changed meanwhile or a later copy happened; to recognise it then, only its SHA-256
// digest is kept, never the password itself. Browsers let only a shown, focused page read the
// clipboard, so a clearing that falls due elsewhere waits until the person is back.
import { type ClipboardAccess, type PageVisibility, UserFacingError } from '../platform/index.ts';
import { requireCrypto, wipe } from './cryptoProvider.ts';

export const COPY_FAILED_MESSAGE = '无法复制，请检查剪贴板权限。';
export const CLIPBOARD_CLEAR_DELAY_MS = 30000;

export class ClipboardCopyError extends UserFacingError {
  constructor() {
    super(COPY_FAILED_MESSAGE);
    this.name = 'ClipboardCopyError';
  }
}

// App-wide: one clipboard, so one counter and at most one pending clearing for the whole app, either
// its timer or its wait for the page to be shown and focused again.
let copySequence = 0;
let cancelPending: (() => void) | null = null;

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hexadecimal characters. */
export async function textDigest(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  try {
    const digest = new Uint8Array(await requireCrypto().subtle.digest('SHA-256', bytes));
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  } finally {
    wipe(bytes);
  }
}

function cancelClearing(): void {
  cancelPending?.();
  cancelPending = null;
}

/** Copies without clearing; a pending clearing of an earlier password ends, since that is gone now. */
export async function copyText(clipboard: ClipboardAccess, text: string): Promise<void> {
  try {
    await clipboard.writeText(text);
  } catch {
    throw new ClipboardCopyError();
  }
  copySequence += 1;
  cancelClearing();
}

/**
 * Copies and arranges the clearing; completes once both are done. Gives false when this clipboard
 * cannot be read back, so no clearing can ever be arranged and the user must clear it themselves.
 */
export async function copyPassword(
  clipboard: ClipboardAccess,
  page: PageVisibility,
  text: string,
): Promise<boolean> {
  try {
    await clipboard.writeText(text);
  } catch {
    throw new ClipboardCopyError();
  }
  copySequence += 1;
  const copyNumber = copySequence;
  cancelClearing();
  // Without a read the clearing could never tell the password from what the user copied since.
  const readable = await clipboard.canRead().catch(() => false);
  if (!readable) return false;
  let digest: string;
  try {
    digest = await textDigest(text);
  } catch {
    // The user is told the copy failed, so a password that did reach the clipboard but can no
    // longer be cleared on time is taken off it now, as far as possible.
    if (copySequence === copyNumber) clipboard.writeText('').catch(() => undefined);
    throw new ClipboardCopyError();
  }
  // A copy made while the digest was computed owns the clipboard now.
  if (copySequence !== copyNumber) return true;
  const timer = setTimeout(() => {
    cancelPending = null;
    clearWhenPresent(clipboard, page, copyNumber, digest);
  }, CLIPBOARD_CLEAR_DELAY_MS);
  cancelPending = () => clearTimeout(timer);
  return true;
}

/** Clears now if the page is shown and focused, else as soon as it is again. */
function clearWhenPresent(
  clipboard: ClipboardAccess,
  page: PageVisibility,
  copyNumber: number,
  digest: string,
): void {
  if (copySequence !== copyNumber) return;
  if (!page.hasFocus()) {
    waitForFocus(page, () => clearWhenPresent(clipboard, page, copyNumber, digest));
    return;
  }
  clearIfUnchanged(clipboard, copyNumber, digest).catch(() => {
    // A read refused because the focus left meanwhile is tried again on return; any other
    // failure keeps the password, without a message: clearing is best effort.
    if (copySequence === copyNumber && cancelPending === null && !page.hasFocus()) {
      waitForFocus(page, () => clearWhenPresent(clipboard, page, copyNumber, digest));
    }
  });
}

function waitForFocus(page: PageVisibility, then: () => void): void {
  const onChange = () => {
    if (!page.hasFocus()) return;
    cancelClearing();
    then();
  };
  const stopVisibility = page.subscribe(onChange);
  const stopFocus = page.subscribeFocus(onChange);
  cancelPending = () => {
    stopVisibility();
    stopFocus();
  };
}

async function clearIfUnchanged(
  clipboard: ClipboardAccess,
  copyNumber: number,
  digest: string,
): Promise<void> {
  if (copySequence !== copyNumber) return;
  const current = await textDigest(await clipboard.readText());
  if (copySequence !== copyNumber || current !== digest) return;
  await clipboard.writeText('');
}
