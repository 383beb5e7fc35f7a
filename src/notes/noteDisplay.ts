// How a note is named and dated wherever it is listed: the notes list, the editor, the trash, the
// todo page and the vault list.
import { plainNoteText } from '../images/index.ts';
import { trimWhitespace, type Note } from '../store/index.ts';

export const UNTITLED_NOTE = '无标题笔记';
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

/** "今天 09:05" today, "3月5日" this year, "2023年3月5日" before; local time. */
export function formatNoteDate(timestamp: number, now: number = Date.now()): string {
  const date = new Date(timestamp);
  const today = new Date(now);
  const sameYear = date.getFullYear() === today.getFullYear();
  if (sameYear && date.getMonth() === today.getMonth() && date.getDate() === today.getDate()) {
    return `今天 ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  }
  const monthDay = `${date.getMonth() + 1}月${date.getDate()}日`;
  return sameYear ? monthDay : `${date.getFullYear()}年${monthDay}`;
}

/** Whether a note passes a category filter: 'all', 'none' (no category) or a category id. */
export function categoryMatches(note: Pick<Note, 'categoryId'>, category: string): boolean {
  if (category === 'all') return true;
  if (category === 'none') return note.categoryId === null;
  return note.categoryId === category;
}
