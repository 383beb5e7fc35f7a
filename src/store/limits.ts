// Limits and defaults that the record operations enforce. Lengths count UTF-16 code units.
import type { AppSettings } from './records.ts';

export const MAX_NOTE_TITLE_LENGTH = 500;
export const MAX_NOTE_BODY_LENGTH = 1_000_000;
export const MAX_NOTE_TAGS = 100;
export const MAX_LABEL_NAME_LENGTH = 80;
export const MAX_TODO_TEXT_LENGTH = 1000;
export const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;
export const DEFAULT_LABEL_COLOR = '#7C8B70';
export const RESERVED_CATEGORY_NAMES: readonly string[] = ['全部笔记', '未分类'];

// How many records of each kind one backup file holds. The store refuses to make more, so that
// whatever it holds can always be exported; the file reader holds files to the same numbers.
// Trashed notes count: they travel in the backup too.
export const MAX_NOTES = 10_000;
export const MAX_CATEGORIES = 500;
export const MAX_TAGS = 1000;
export const MAX_TODOS = 20_000;

/** The last moment the platform's dates can hold (8.64e15 ms after the epoch). */
export const MAX_TIMESTAMP = 8_640_000_000_000_000;

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  id: 'app',
  theme: 'system',
  fontSize: 16,
  sort: 'updatedAt',
  startupPage: 'todos',
});
