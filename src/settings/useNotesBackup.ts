// The settings page's plain backup work: export, reading a chosen file, and the confirmed merge.
// One of them runs at a time; while it runs the page is busy and a status line says what is
// happening, because a 100 MB file takes seconds to read, check and merge.
import { useState, type ChangeEvent } from 'react';
import { errorMessage, type Notify, useAppServices } from '../shell/ui/index.ts';
import { BACKUP_EXPORTED_MESSAGE, exportAndDeliverNotesBackup } from './notesBackupDelivery.ts';
import {
  BACKUP_STATUS,
  afterNextPaint,
  importStatus,
  readNotesBackupFile,
  restoreDoneMessage,
  type PendingRestore,
} from './notesBackupFile.ts';
import { importNotesBackup } from './notesBackupImport.ts';
import { useBusyWork } from './useBusyWork.ts';

export interface NotesBackupWork {
  busy: boolean;
  /** What the running work is doing, or '' when none runs. */
  status: string;
  pending: PendingRestore | null;
  restoreSettings: boolean;
  setRestoreSettings: (restore: boolean) => void;
  exportBackup: () => Promise<void>;
  chooseFile: (event: ChangeEvent<HTMLInputElement>) => Promise<void>;
  confirmRestore: () => Promise<void>;
  /** Drops the pending restore, unless the merge is running. */
  cancelRestore: () => void;
}

export function useNotesBackup(notify: Notify): NotesBackupWork {
  const { busy, status, show, start, end, running, mounted } = useBusyWork();
  const [pending, setPending] = useState<PendingRestore | null>(null);
  const [restoreSettings, setRestoreSettings] = useState(false);
  const services = useAppServices();

  const exportBackup = async () => {
    if (!start(BACKUP_STATUS.exporting)) return;
    try {
      await exportAndDeliverNotesBackup(services, () => show(BACKUP_STATUS.saving));
      if (mounted.current) notify(BACKUP_EXPORTED_MESSAGE);
    } catch (failure) {
      if (mounted.current) notify(errorMessage(failure), 'error');
    } finally {
      end();
    }
  };

  const chooseFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared at once, so that choosing the same file again is a new choice.
    input.value = '';
    if (!file || !start(BACKUP_STATUS.reading)) return;
    try {
      const chosen = await readNotesBackupFile(file, show);
      if (mounted.current) setPending(chosen);
    } catch (failure) {
      if (mounted.current) notify(errorMessage(failure), 'error');
    } finally {
      end();
    }
  };

  const confirmRestore = async () => {
    if (pending === null || !start(BACKUP_STATUS.checking)) return;
    try {
      await afterNextPaint();
      const counts = await importNotesBackup(pending.text, {
        codec: services.imageCodec,
        restoreSettings,
        onProgress: (progress) => show(importStatus(progress)),
      });
      // The records have changed, so the user hears of it even if the page has gone meanwhile.
      notify(restoreDoneMessage(counts));
      if (!mounted.current) return;
      setPending(null);
      setRestoreSettings(false);
    } catch (failure) {
      notify(errorMessage(failure), 'error');
    } finally {
      end();
    }
  };

  const cancelRestore = () => {
    if (!running()) setPending(null);
  };

  return {
    busy,
    status,
    pending,
    restoreSettings,
    setRestoreSettings,
    exportBackup,
    chooseFile,
    confirmRestore,
    cancelRestore,
  };
}
