// The encrypted backup as a file: the name an export gets, and the reading and vetting of a chosen
// file before the restore dialog is offered.
import { FALLBACK_ERROR_MESSAGE } from '../shell/index.ts';
import { MAX_BACKUP_TEXT, parseVaultBackup } from './vaultFormat.ts';

export const BACKUP_TOO_LARGE_MESSAGE = '保险箱备份不能超过 12 MB。';

/** "Pellune-密码箱加密备份-{date}.pellune-vault.json", with the UTC date of `now`. */
export function vaultBackupFileName(now: Date): string {
  return `Pellune-密码箱加密备份-${now.toISOString().slice(0, 10)}.pellune-vault.json`;
}

/**
 * The text of a chosen backup file, once it is known to be an encrypted vault backup. The size is
 * checked before anything is read; the text is UTF-8 with a leading byte-order mark dropped and
 * invalid sequences replaced, as a text editor would show it.
 */
export async function readVaultBackupFile(file: Blob): Promise<string> {
  if (file.size > MAX_BACKUP_TEXT) throw new Error(BACKUP_TOO_LARGE_MESSAGE);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    // The browser's own reason is not meant for the user.
    throw new Error(FALLBACK_ERROR_MESSAGE);
  }
  const text = new TextDecoder('utf-8').decode(bytes);
  parseVaultBackup(text);
  return text;
}
