// Display names and their uniqueness keys. Every trim in the app uses the one whitespace set below.
import { RESERVED_CATEGORY_NAMES } from './limits.ts';

const WHITESPACE_CLASS =
  '\\u0009\\u000A\\u000B\\u000C\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const LEADING = new RegExp(`^[${WHITESPACE_CLASS}]+`);
const TRAILING = new RegExp(`[${WHITESPACE_CLASS}]+$`);
const RUNS = new RegExp(`[${WHITESPACE_CLASS}]+`, 'g');

/** Removes the app's whitespace set from both ends. */
export function trimWhitespace(text: string): string {
  return text.replace(LEADING, '').replace(TRAILING, '');
}

/** The words of a text: its pieces between runs of the app's whitespace set; none for a blank text. */
export function splitWords(text: string): string[] {
  const trimmed = trimWhitespace(text);
  return trimmed === '' ? [] : trimmed.split(RUNS);
}

/** The stored display form of a name: NFKC, trimmed, inner whitespace runs as one space. */
export function cleanName(text: string): string {
  return trimWhitespace(text.normalize('NFKC')).replace(RUNS, ' ');
}

/** The uniqueness key of a category or tag name. */
export function normalizeName(text: string): string {
  // toLowerCase is the locale-independent default case mapping.
  return cleanName(text).toLowerCase();
}

const RESERVED_KEYS = new Set(RESERVED_CATEGORY_NAMES.map(normalizeName));

export function isReservedCategoryName(name: string): boolean {
  return RESERVED_KEYS.has(normalizeName(name));
}
