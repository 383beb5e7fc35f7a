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

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  id: 'app',
  theme: 'system',
  fontSize: 16,
  sort: 'updatedAt',
  startupPage: 'todos',
});
