// What a backup may not bring in even when its file is well formed: more records than one file
// can carry once merged with the local ones, or records dated well after this device's clock,
// which would win every later merge and stop the dates of changes from growing.
import { DataError, MAX_CATEGORIES, MAX_NOTES, MAX_TAGS, MAX_TODOS } from '../store/index.ts';
import { MAX_BACKUP_IMAGES, type NotesBackup } from './notesBackupFormat.ts';

export type BackupRecordKind = 'notes' | 'categories' | 'tags' | 'todos' | 'images';

/** Per kind of record: its name, its measure word and how many one file holds. */
const RECORD_KINDS: Record<BackupRecordKind, { noun: string; unit: string; max: number }> = {
  notes: { noun: '笔记', unit: '篇', max: MAX_NOTES },
  categories: { noun: '分类', unit: '个', max: MAX_CATEGORIES },
  tags: { noun: '标签', unit: '个', max: MAX_TAGS },
  todos: { noun: '待办', unit: '项', max: MAX_TODOS },
  images: { noun: '图片', unit: '张', max: MAX_BACKUP_IMAGES },
};

/** The export's refusal when the local data holds `count` records of a kind, more than a file can. */
function exportLimitMessage(kind: BackupRecordKind, count: number): string {
  const { noun, unit, max } = RECORD_KINDS[kind];
  return `当前${noun}共 ${count} ${unit}，超过单个备份文件 ${max} ${unit}的上限。导出已停止，现有数据仍然保留。`;
}

/** Refuses an export holding more records of a kind than one file carries, naming the first such kind. */
export function checkExportCounts(counts: Record<BackupRecordKind, number>): void {
  for (const kind of Object.keys(RECORD_KINDS) as BackupRecordKind[]) {
    if (counts[kind] > RECORD_KINDS[kind].max) throw new DataError(exportLimitMessage(kind, counts[kind]));
  }
}

/** The import's refusal when the merge would leave `count` records of a kind. */
function mergeLimitMessage(kind: BackupRecordKind, count: number): string {
  const { noun, unit, max } = RECORD_KINDS[kind];
  return `合并后${noun}将有 ${count} ${unit}，超过 ${max} ${unit}的上限。请先整理本机或备份中的${noun}，现有数据没有修改。`;
}

/**
 * Refuses a merge that would leave more records of a kind than one file carries. One that adds
 * none goes through, even over data that an earlier build let grow past a limit.
 */
export function checkMergedCount(kind: BackupRecordKind, before: number, after: number): void {
  if (after > RECORD_KINDS[kind].max && after > before) throw new DataError(mergeLimitMessage(kind, after));
}

const FUTURE_RECORD_MESSAGE =
  '备份中有记录的时间晚于本机当前时间超过一天。请检查设备的日期和时间后重试，现有数据没有修改。';

/** How far past this device's clock a record's time may lie: time zones and drifting clocks. */
const FUTURE_TOLERANCE = 24 * 60 * 60 * 1000;

/** The latest time any record of the backup carries. The export time is not a record's. */
function latestRecordTime(backup: NotesBackup): number {
  const { notes, categories, tags, todos } = backup.data;
  let latest = 0;
  const see = (time: number | null) => {
    if (time !== null && time > latest) latest = time;
  };
  for (const note of notes) {
    see(note.createdAt);
    see(note.updatedAt);
    see(note.deletedAt);
  }
  for (const record of [...categories, ...tags, ...todos]) {
    see(record.createdAt);
    see(record.updatedAt);
  }
  if (backup.version === 2) for (const image of backup.data.images) see(image.createdAt);
  return latest;
}

/** Refuses a backup holding a record dated more than a day after `now`. */
export function checkNoFutureRecords(backup: NotesBackup, now: number = Date.now()): void {
  if (latestRecordTime(backup) > now + FUTURE_TOLERANCE) throw new DataError(FUTURE_RECORD_MESSAGE);
}
