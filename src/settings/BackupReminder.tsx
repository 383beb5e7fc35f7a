// The quiet reminder at the top of the notes page to export a plain backup: shown when none was
// ever made and the notebook has grown, or when the last one is two weeks old and things have
// changed since. It backs up on the spot or keeps quiet for a week. The export's code loads with
// the first press, so the reminder adds next to nothing to the first screen.
import { Archive } from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import { errorMessage, type Notify, useAppServices } from '../shell/ui/index.ts';
import type { AppData } from '../store/index.ts';
import {
  backupReminderState,
  backupReminderTitle,
  readBackupRecord,
  snoozeBackupReminder,
  summarizeRecords,
} from './backupReminder.ts';
import { useBusyWork } from './useBusyWork.ts';
import './backupReminder.css';

export interface BackupReminderProps {
  data: AppData;
  notify: Notify;
}

export function BackupReminder({ data, notify }: BackupReminderProps) {
  const services = useAppServices();
  const headingId = useId();
  // Read once per showing of the page: an export elsewhere is seen when the page is shown again.
  const [now] = useState(() => Date.now());
  const [record] = useState(() => readBackupRecord(services.devicePreferences));
  const [dismissed, setDismissed] = useState(false);
  const { busy, start, end, mounted } = useBusyWork();
  const { notes, todos, categories, tags } = data;
  const summary = useMemo(
    () => summarizeRecords({ notes, todos, categories, tags }),
    [notes, todos, categories, tags],
  );
  const state = backupReminderState(now, summary, record);
  if (dismissed || state === null) return null;

  const backUpNow = async () => {
    if (!start('')) return;
    try {
      const { BACKUP_EXPORTED_MESSAGE, exportAndDeliverNotesBackup } =
        await import('./notesBackupDelivery.ts');
      await exportAndDeliverNotesBackup(services);
      notify(BACKUP_EXPORTED_MESSAGE);
      if (mounted.current) setDismissed(true);
    } catch (failure) {
      notify(errorMessage(failure), 'error');
    } finally {
      end();
    }
  };
  const later = () => {
    snoozeBackupReminder(services.devicePreferences, Date.now());
    setDismissed(true);
  };

  return (
    <section className="backup-reminder" aria-labelledby={headingId} aria-busy={busy}>
      <Archive className="backup-reminder__icon" size={20} strokeWidth={1.75} aria-hidden="true" />
      <div className="backup-reminder__text">
        <h2 id={headingId} className="backup-reminder__title">
          {backupReminderTitle(state)}
        </h2>
        <p className="backup-reminder__line">备份文件保存在你选择的位置，设备丢失时可以用它恢复。</p>
      </div>
      <div className="backup-reminder__actions">
        <button type="button" className="button-primary" disabled={busy} onClick={() => void backUpNow()}>
          {busy ? '正在备份…' : '立即备份'}
        </button>
        <button type="button" className="button-secondary" disabled={busy} onClick={later}>
          稍后
        </button>
      </div>
    </section>
  );
}
