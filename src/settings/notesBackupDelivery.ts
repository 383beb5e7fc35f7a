// The plain backup's export as the user starts it, from the backup screen or from the reminder on
// the notes page: the file is made, handed over, and only once it has reached the user is the export
// noted on this device, so that the reminder and the storage panel know of it.
import type { AppServices } from '../platform/index.ts';
import { recordBackupExport } from './backupReminder.ts';
import { exportNotesBackupCovering, notesBackupFileName } from './notesBackupExport.ts';

export const BACKUP_EXPORTED_MESSAGE = '笔记备份已导出';

/** Makes and delivers the backup file; `onDelivering` hears when the file is ready to hand over. */
export async function exportAndDeliverNotesBackup(
  { exportTarget, devicePreferences }: Pick<AppServices, 'exportTarget' | 'devicePreferences'>,
  onDelivering: () => void = () => undefined,
): Promise<void> {
  const { text, covered } = await exportNotesBackupCovering();
  onDelivering();
  await exportTarget.deliver(notesBackupFileName(), text);
  // A device that refuses to keep the note only loses the reminder's memory, not the backup.
  recordBackupExport(devicePreferences, Date.now(), covered);
}
