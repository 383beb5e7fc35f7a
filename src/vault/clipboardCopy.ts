// Copying vault fields to the clipboard. A copied password is cleared again after 30 seconds, unless
// the clipboard has changed meanwhile or a later copy happened; to recognise it then, only its SHA-256
// digest is kept, never the password itself.
import { type ClipboardAccess, UserFacingError } from '../platform/index.ts';
import { requireCrypto, wipe } from './cryptoProvider.ts';

export const COPY_FAILED_MESSAGE = '无法复制，请检查剪贴板权限。';
export const CLIPBOARD_CLEAR_DELAY_MS = 30000;

export class ClipboardCopyError extends UserFacingError {
  constructor() {
    super(COPY_FAILED_MESSAGE);
    this.name = 'ClipboardCopyError';
  }
}

// App-wide: one clipboard, so one counter and at most one pending clearing for the whole app.
let copySequence = 0;
let clearTimer: ReturnType<typeof setTimeout> | null = null;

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
  if (clearTimer !== null) clearTimeout(clearTimer);
  clearTimer = null;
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
export async function copyPassword(clipboard: ClipboardAccess, text: string): Promise<boolean> {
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
  clearTimer = setTimeout(() => {
    clearTimer = null;
    // Clearing is best effort: a clipboard that cannot be read or written keeps the password.
    clearIfUnchanged(clipboard, copyNumber, digest).catch(() => undefined);
  }, CLIPBOARD_CLEAR_DELAY_MS);
  return true;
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
