// How a note is named and dated wherever it is listed: the notes list, the editor, the trash, the
// todo page and the vault list.
import { plainNoteText } from '../images/index.ts';
import { trimWhitespace, type Note } from '../store/index.ts';

const UNTITLED_NOTE = '无标题笔记';
const BODY_TITLE_LENGTH = 36;

/** Cuts to `length` code units without leaving half of a surrogate pair at the end. */
function cutUnits(text: string, length: number): string {
  if (text.length <= length) return text;
  const last = text.charCodeAt(length - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? length - 1 : length);
}

/** The trimmed title; else the first line of the body's text, at most 36 units; else "无标题笔记". */
export function noteDisplayTitle(note: Pick<Note, 'title' | 'body'>): string {
  const title = trimWhitespace(note.title);
  if (title !== '') return title;
  const text = trimWhitespace(plainNoteText(note.body));
  const lineEnd = text.indexOf('\n');
  const firstLine = lineEnd === -1 ? text : text.slice(0, lineEnd);
  return firstLine === '' ? UNTITLED_NOTE : cutUnits(firstLine, BODY_TITLE_LENGTH);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Shown for a time the platform cannot hold as a date (a stored value from outside its range). */
const UNKNOWN_TIME = '时间未知';

/** The date of `timestamp`, or null when it lies outside the range of dates the platform holds. */
function dateOf(timestamp: number): Date | null {
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "今天 09:05" today, "3月5日" this year, "2023年3月5日" before; local time. */
export function formatNoteDate(timestamp: number, now: number = Date.now()): string {
  const date = dateOf(timestamp);
  if (date === null) return UNKNOWN_TIME;
  const today = new Date(now);
  const sameYear = date.getFullYear() === today.getFullYear();
  if (sameYear && date.getMonth() === today.getMonth() && date.getDate() === today.getDate()) {
    return `今天 ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  }
  const monthDay = `${date.getMonth() + 1}月${date.getDate()}日`;
  return sameYear ? monthDay : `${date.getFullYear()}年${monthDay}`;
}

/** The local date and time in the zh-CN default form, such as "2025/3/8 14:05:09". */
export function formatDateTime(timestamp: number): string {
  return dateOf(timestamp)?.toLocaleString('zh-CN') ?? UNKNOWN_TIME;
}

/** The ISO 8601 form for a machine-readable time, or undefined when there is no such date. */
export function isoDateTime(timestamp: number): string | undefined {
  return dateOf(timestamp)?.toISOString();
}

/** Whether a note passes a category filter: 'all', 'none' (no category) or a category id. */
export function categoryMatches(note: Pick<Note, 'categoryId'>, category: string): boolean {
  if (category === 'all') return true;
  if (category === 'none') return note.categoryId === null;
  return note.categoryId === category;
}
