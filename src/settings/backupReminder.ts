// When the notes page reminds the user to back up, and the record on this device it decides from:
// the time of the last plain backup export, what that export covered, and a snooze. The record is a
// device preference, so it never reaches the settings record or a backup file.
import type { DevicePreferences } from '../platform/index.ts';

export const BACKUP_REMINDER_KEY = 'pellune-backup-reminder';

const DAY_MS = 24 * 60 * 60 * 1000;
/** An export older than this, with changes since, is overdue. */
const BACKUP_DUE_DAYS = 14;
/** With no export ever made, the reminder waits until the notebook holds this many live notes. */
const FIRST_BACKUP_NOTES = 20;
/** "稍后" puts the reminder away for this long. */
const SNOOZE_DAYS = 7;

/** What a snapshot holds, in the few figures that tell whether anything changed since an export. */
export interface DataSummary {
  notes: number;
  liveNotes: number;
  todos: number;
  categories: number;
  tags: number;
  /** The greatest `updatedAt` of every note, todo, category and tag; 0 when there are none. */
  latestUpdate: number;
}

export interface BackupReminderRecord {
  /** When the last plain backup reached the user, or null when none ever did on this device. */
  lastExportAt: number | null;
  /** The summary of what that export held. */
  covered: DataSummary | null;
  snoozedUntil: number | null;
}

export const NO_BACKUP_RECORD: BackupReminderRecord = {
  lastExportAt: null,
  covered: null,
  snoozedUntil: null,
};

export type BackupReminderState = { kind: 'never' } | { kind: 'overdue'; days: number };

interface SummarisedRecords {
  notes: readonly { updatedAt: number; deletedAt: number | null }[];
  todos: readonly { updatedAt: number }[];
  categories: readonly { updatedAt: number }[];
  tags: readonly { updatedAt: number }[];
}

/** One pass over the records, cheap enough to run on every snapshot of ten thousand notes. */
export function summarizeRecords({ notes, todos, categories, tags }: SummarisedRecords): DataSummary {
  let latestUpdate = 0;
  let liveNotes = 0;
  for (const note of notes) {
    if (note.updatedAt > latestUpdate) latestUpdate = note.updatedAt;
    if (note.deletedAt === null) liveNotes += 1;
  }
  for (const list of [todos, categories, tags]) {
    for (const record of list) if (record.updatedAt > latestUpdate) latestUpdate = record.updatedAt;
  }
  return {
    notes: notes.length,
    liveNotes,
    todos: todos.length,
    categories: categories.length,
    tags: tags.length,
    latestUpdate,
  };
}

function sameSummary(a: DataSummary, b: DataSummary): boolean {
  return (
    a.notes === b.notes &&
    a.todos === b.todos &&
    a.categories === b.categories &&
    a.tags === b.tags &&
    a.latestUpdate === b.latestUpdate
  );
}

/** Whether the reminder shows at `now`, and which of its two texts. */
export function backupReminderState(
  now: number,
  summary: DataSummary,
  record: BackupReminderRecord,
): BackupReminderState | null {
  if (record.snoozedUntil !== null && now < record.snoozedUntil) return null;
  if (record.lastExportAt === null || record.covered === null) {
    return summary.liveNotes >= FIRST_BACKUP_NOTES ? { kind: 'never' } : null;
  }
  if (sameSummary(summary, record.covered)) return null;
  const elapsed = now - record.lastExportAt;
  if (elapsed <= BACKUP_DUE_DAYS * DAY_MS) return null;
  return { kind: 'overdue', days: Math.floor(elapsed / DAY_MS) };
}

export function backupReminderTitle(state: BackupReminderState): string {
  return state.kind === 'never' ? '还没有备份过笔记' : `已经 ${state.days} 天没有备份了`;
}

// The record's stored form. It changes only together with a reading of the older form.

/** Times and counts alike are whole numbers from 0 up. */
function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function readSummary(value: unknown): DataSummary | null {
  if (typeof value !== 'object' || value === null) return null;
  const { notes, liveNotes, todos, categories, tags, latestUpdate } = value as Record<string, unknown>;
  if (![notes, liveNotes, todos, categories, tags, latestUpdate].every(isWhole)) return null;
  return { notes, liveNotes, todos, categories, tags, latestUpdate } as DataSummary;
}

/** The stored record; anything unreadable counts as no record at all. */
export function readBackupRecord(preferences: DevicePreferences): BackupReminderRecord {
  const text = preferences.read(BACKUP_REMINDER_KEY);
  if (text === null) return NO_BACKUP_RECORD;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return NO_BACKUP_RECORD;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return NO_BACKUP_RECORD;
  const { lastExportAt, covered, snoozedUntil } = value as Record<string, unknown>;
  const summary = covered === null ? null : readSummary(covered);
  const exportedAt = lastExportAt === null ? null : isWhole(lastExportAt) ? lastExportAt : undefined;
  const snooze = snoozedUntil === null ? null : isWhole(snoozedUntil) ? snoozedUntil : undefined;
  if (exportedAt === undefined || snooze === undefined || (covered !== null && summary === null)) {
    return NO_BACKUP_RECORD;
  }
  if ((exportedAt === null) !== (summary === null)) return NO_BACKUP_RECORD;
  return { lastExportAt: exportedAt, covered: summary, snoozedUntil: snooze };
}

function writeBackupRecord(preferences: DevicePreferences, record: BackupReminderRecord): boolean {
  return preferences.write(BACKUP_REMINDER_KEY, JSON.stringify(record));
}

/** Notes an export that reached the user at `at`, holding what `covered` sums up. */
export function recordBackupExport(
  preferences: DevicePreferences,
  at: number,
  covered: DataSummary,
): boolean {
  return writeBackupRecord(preferences, { lastExportAt: at, covered, snoozedUntil: null });
}

/** Puts the reminder away for a week from `now`. */
export function snoozeBackupReminder(preferences: DevicePreferences, now: number): boolean {
  return writeBackupRecord(preferences, {
    ...readBackupRecord(preferences),
    snoozedUntil: now + SNOOZE_DAYS * DAY_MS,
  });
}
