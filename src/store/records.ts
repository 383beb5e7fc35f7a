// The records of the local database. Identifiers are lower-case UUID v4 texts, timestamps integer
// milliseconds since the epoch, and "no value" is stored as null.
import type { NoteImageMimeType } from '../images/index.ts';

export interface Note {
  id: string;
  title: string;
  body: string;
  categoryId: string | null;
  tagIds: string[];
  pinned: boolean;
  createdAt: number;
  updatedAt: number;
  deletedAt: number | null;
}

/** Categories and tags share one shape. */
export interface Label {
  id: string;
  name: string;
  normalizedName: string;
  color: string;
  createdAt: number;
  updatedAt: number;
}

export type Category = Label;
export type Tag = Label;

export interface Todo {
  id: string;
  text: string;
  completed: boolean;
  noteId: string | null;
  createdAt: number;
  updatedAt: number;
}

/** The values each setting may take: the one list the store, the backup reader and the screens check. */
export const SETTING_VALUES = {
  theme: ['light', 'dark', 'system'],
  fontSize: [14, 16, 18, 20, 22],
  sort: ['updatedAt', 'createdAt'],
  startupPage: ['todos', 'notes'],
} as const;

export type ThemeSetting = (typeof SETTING_VALUES.theme)[number];
export type FontSizeSetting = (typeof SETTING_VALUES.fontSize)[number];
export type SortSetting = (typeof SETTING_VALUES.sort)[number];
export type StartupPage = (typeof SETTING_VALUES.startupPage)[number];

export interface AppSettings {
  id: 'app';
  theme: ThemeSetting;
  fontSize: FontSizeSetting;
  sort: SortSetting;
  startupPage: StartupPage;
}

export type { NoteImageMimeType };

export interface NoteImage {
  id: string;
  noteId: string;
  mimeType: NoteImageMimeType;
  width: number;
  height: number;
  blob: Blob;
  createdAt: number;
}

/**
 * Initial values of a new note, or the changes of an update. A member left undefined is not given;
 * `categoryId: null` clears the category.
 */
export interface NoteChanges {
  title?: string;
  body?: string;
  categoryId?: string | null;
  tagIds?: readonly string[];
  pinned?: boolean;
}
