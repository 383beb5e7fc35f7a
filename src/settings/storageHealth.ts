// What the "本机存储" section says: the browser's promise to keep the data, the space in use and
// left, what the notebook holds, and when it was last backed up. Plain texts from plain figures.
import { noteImageIds } from '../images/index.ts';
import type { PersistenceState, StorageFigures } from '../platform/index.ts';
import type { Note } from '../store/index.ts';

export const PERSISTENCE_TEXTS = {
  persisted: '已开启持久保存',
  'best-effort': '浏览器可能在空间不足时清除数据',
  app: '本机应用存储',
  refused: '浏览器未同意持久保存',
} as const;

const SPACE_UNKNOWN_TEXT = '无法获取存储空间';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;
const sizeFormat = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 1 });

/** A byte count in the largest unit that keeps it at 1 or more: "512 B", "12.3 MB", "1.2 GB". */
export function formatByteSize(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // Whole bytes have no fraction; larger units keep one decimal, and 1023.96 KB is not "1,024 KB".
  const rounded = unit === 0 ? Math.round(value) : Math.round(value * 10) / 10;
  if (rounded >= 1024 && unit < UNITS.length - 1) return `1 ${UNITS[unit + 1]}`;
  return `${sizeFormat.format(rounded)} ${UNITS[unit]}`;
}

export function spaceText(figures: StorageFigures | null): string {
  if (figures === null || figures.quota <= 0) return SPACE_UNKNOWN_TEXT;
  const available = Math.max(0, figures.quota - figures.usage);
  return `已用 ${formatByteSize(figures.usage)} · 可用约 ${formatByteSize(available)}`;
}

/** The persistence line, or null where the browser cannot tell (the row is then left out). */
export function persistenceText(state: PersistenceState): string | null {
  return state === 'unavailable' ? null : PERSISTENCE_TEXTS[state];
}

/** Live notes, and the pictures their bodies show (those of notes in the trash are not counted). */
export function notebookCounts(notes: readonly Note[]): { notes: number; images: number } {
  let live = 0;
  let images = 0;
  for (const note of notes) {
    if (note.deletedAt !== null) continue;
    live += 1;
    // Every picture belongs to one note, so the per-note distinct ids add up without repeats.
    images += noteImageIds(note.body).length;
  }
  return { notes: live, images };
}

const DAY_MS = 24 * 60 * 60 * 1000;

function localMidnight(time: number): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** "上次备份：今天", "昨天", "N 天前" up to 30 days, then the date; "尚未备份" when none was made. */
export function lastBackupText(now: number, lastExportAt: number | null): string {
  if (lastExportAt === null) return '尚未备份';
  // Counted in calendar days of this device's clock; rounding absorbs a daylight-saving hour.
  const days = Math.round((localMidnight(now) - localMidnight(lastExportAt)) / DAY_MS);
  if (days <= 0) return '上次备份：今天';
  if (days === 1) return '上次备份：昨天';
  if (days <= 30) return `上次备份：${days} 天前`;
  const date = new Date(lastExportAt);
  return `上次备份：${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}
