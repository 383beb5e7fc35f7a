// The encrypted backup as a file: the name an export gets, and the reading and vetting of a chosen
// file before the restore dialog is offered.
import { readChosenTextFile } from '../shell/ui/index.ts';
import { MAX_BACKUP_TEXT, parseVaultBackup } from './vaultFormat.ts';

const BACKUP_TOO_LARGE_MESSAGE = '保险箱备份不能超过 12 MB。';

/** "Pellune-密码箱加密备份-{date}.pellune-vault.json", with the UTC date of `now`. */
export function vaultBackupFileName(now: Date): string {
  return `Pellune-密码箱加密备份-${now.toISOString().slice(0, 10)}.pellune-vault.json`;
}

/** The text of a chosen backup file, once it is known to be an encrypted vault backup. */
export async function readVaultBackupFile(file: Blob): Promise<string> {
  const text = await readChosenTextFile(file, MAX_BACKUP_TEXT, BACKUP_TOO_LARGE_MESSAGE);
  parseVaultBackup(text);
  return text;
}
