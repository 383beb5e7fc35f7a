// The plain backup as a file the user chose or is given: reading and summarising a chosen file for
// the restore dialog, the texts of the status line while the work runs, and the result message.
import { MAX_NOTES_BACKUP_BYTES } from '../images/index.ts';
import { readChosenTextFile } from '../shell/ui/index.ts';
import { parseNotesBackup, summarizeBackup, type BackupSummary } from './notesBackupFormat.ts';
import {
  countReplacedRecords,
  type ImportCounts,
  type ImportProgress,
  type ReplacedCounts,
} from './notesBackupImport.ts';
import { checkNoFutureRecords } from './notesBackupLimits.ts';

export const BACKUP_FILE_TOO_LARGE_MESSAGE = '备份文件不能超过 100 MB。';

/** A chosen backup that passed every check, waiting for the user to confirm the merge. */
export interface PendingRestore {
  text: string;
  summary: BackupSummary;
  /** The local notes and todos that the merge would replace, as they stood when the file was read. */
  replaced: ReplacedCounts;
}

/** What the status line says while a backup is made, read, checked or merged. */
export const BACKUP_STATUS = {
  exporting: '正在生成笔记备份…',
  saving: '正在保存备份文件…',
  reading: '正在读取备份文件…',
  checking: '正在校验备份内容…',
  merging: '正在合并到本机记录…',
} as const;

export function importStatus(progress: ImportProgress): string {
  if (progress.stage === 'merge') return BACKUP_STATUS.merging;
  return `正在校验备份图片（${progress.checked + 1}/${progress.total}）…`;
}

/**
 * Lets the browser paint before a long stretch of work on this thread (parsing a large file), so
 * that the status line shows what is happening. A hidden page paints nothing, so it does not wait.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    const fallback = setTimeout(done, 100);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(done, 0);
    });
  });
}

/**
 * Reads a chosen file and checks it whole, and counts what its merge would replace; `onStatus`
 * hears when reading ends and checking starts. A file the import would refuse for its dates is
 * refused here already, before the user is asked to confirm.
 */
export async function readNotesBackupFile(
  file: Blob,
  onStatus: (status: string) => void = () => undefined,
): Promise<PendingRestore> {
  const text = await readChosenTextFile(file, MAX_NOTES_BACKUP_BYTES, BACKUP_FILE_TOO_LARGE_MESSAGE);
  onStatus(BACKUP_STATUS.checking);
  await afterNextPaint();
  const backup = parseNotesBackup(text);
  checkNoFutureRecords(backup);
  return { text, summary: summarizeBackup(backup), replaced: await countReplacedRecords(backup) };
}

/** The restore dialog's warning line, or null when the merge replaces no local record. */
export function replacedRecordsLine({ notes, todos }: ReplacedCounts): string | null {
  if (notes === 0 && todos === 0) return null;
  return `将用备份中的较新版本替换本机 ${notes} 篇笔记、${todos} 项待办。`;
}

export function restoreDoneMessage(counts: ImportCounts): string {
  return `恢复完成：新增 ${counts.added} 篇，更新 ${counts.updated} 篇，跳过 ${counts.skipped} 篇；待办新增 ${counts.todosAdded} 项。`;
}
