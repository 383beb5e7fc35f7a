// The main local database. Table schemas by version are frozen: a change needs a new version with
// its own upgrade step, never an edit of an old one.
import Dexie, { type EntityTable, type Transaction } from 'dexie';
import { DEFAULT_SETTINGS } from './limits.ts';
import { cleanName, normalizeName } from './names.ts';
import {
  NOTE_COPY,
  TODO_COPY,
  pagesOf,
  recordPagesMiddleware,
  type NoteHeadPage,
  type TodoPage,
} from './recordPages.ts';
import type { AppSettings, Category, Note, NoteImage, Tag, Todo } from './records.ts';

export const LOCAL_DATABASE_NAME = 'pellune-local';

export const NEWER_DATABASE_MESSAGE = '本机的记录由更新版本的 Pellune 保存，请使用最新版本打开。';

export const LOCAL_SCHEMA = {
  1: {
    notes: 'id, categoryId, *tagIds, createdAt, updatedAt, deletedAt',
    categories: 'id, name',
    tags: 'id, name',
    todos: 'id, completed, noteId, createdAt, updatedAt',
    settings: 'id',
    meta: 'key',
  },
  2: {
    categories: 'id, &normalizedName',
    tags: 'id, &normalizedName',
  },
  3: {
    noteImages: 'id, noteId, createdAt',
  },
  4: {
    noteHeads: 'page',
    todoPages: 'page',
  },
} as const;

interface MetaEntry {
  key: string;
  value: unknown;
}

export type LocalDatabase = Dexie & {
  notes: EntityTable<Note, 'id'>;
  categories: EntityTable<Category, 'id'>;
  tags: EntityTable<Tag, 'id'>;
  todos: EntityTable<Todo, 'id'>;
  settings: EntityTable<AppSettings, 'id'>;
  meta: EntityTable<MetaEntry, 'key'>;
  noteImages: EntityTable<NoteImage, 'id'>;
  /** Each note with only the start of its body, in pages; written with every write of notes. */
  noteHeads: EntityTable<NoteHeadPage, 'page'>;
  /** Every todo, in pages; written with every write of todos. */
  todoPages: EntityTable<TodoPage, 'page'>;
};

/** Lays the fields that hold a value over the defaults, as "app". */
export function settingsOver(stored: Partial<Record<keyof AppSettings, unknown>> | undefined): AppSettings {
  const merged: Record<string, unknown> = { ...DEFAULT_SETTINGS };
  if (stored) {
    for (const [field, value] of Object.entries(stored)) {
      if (value !== undefined) merged[field] = value;
    }
  }
  merged.id = 'app';
  return merged as unknown as AppSettings;
}

interface StoredLabel {
  id: string;
  name?: unknown;
  [field: string]: unknown;
}

/** Merges labels that are one name; the smallest id survives. Returns old id -> surviving id. */
async function mergeLabelTable(transaction: Transaction, tableName: 'categories' | 'tags') {
  const table = transaction.table<StoredLabel, string>(tableName);
  const records = await table.orderBy(':id').toArray();
  const mapping = new Map<string, string>();
  const survivorByKey = new Map<string, string>();
  const mergedAway: string[] = [];
  const survivors: StoredLabel[] = [];
  for (const record of records) {
    const cleaned = cleanName(typeof record.name === 'string' ? record.name : '');
    const name = cleaned === '' ? '未命名' : cleaned;
    const key = normalizeName(name);
    const survivor = survivorByKey.get(key);
    if (survivor !== undefined) {
      mapping.set(record.id, survivor);
      mergedAway.push(record.id);
    } else {
      survivorByKey.set(key, record.id);
      mapping.set(record.id, record.id);
      survivors.push({ ...record, name, normalizedName: key });
    }
  }
  await table.bulkDelete(mergedAway);
  await table.bulkPut(survivors);
  return mapping;
}

async function upgradeToVersion2(transaction: Transaction): Promise<void> {
  const categoryMap = await mergeLabelTable(transaction, 'categories');
  const tagMap = await mergeLabelTable(transaction, 'tags');

  await transaction
    .table<Record<string, unknown>, string>('notes')
    .toCollection()
    .modify((note) => {
      const categoryId = note.categoryId;
      note.categoryId =
        typeof categoryId === 'string' && categoryId !== '' ? (categoryMap.get(categoryId) ?? null) : null;
      const tagIds = Array.isArray(note.tagIds) ? (note.tagIds as unknown[]) : [];
      const kept = new Set<string>();
      for (const tagId of tagIds) {
        const mapped = typeof tagId === 'string' ? tagMap.get(tagId) : undefined;
        if (mapped !== undefined) kept.add(mapped);
      }
      note.tagIds = [...kept];
      if (note.deletedAt === undefined) note.deletedAt = null;
      if (note.pinned === undefined) note.pinned = false;
    });

  const settings = transaction.table<Record<string, unknown>, string>('settings');
  const stored = await settings.get('app');
  await settings.put(settingsOver(stored) as unknown as Record<string, unknown>);
}

/** Gives every stored note its head and every todo its page. */
async function upgradeToVersion4(transaction: Transaction): Promise<void> {
  for (const copy of [NOTE_COPY, TODO_COPY]) {
    const records = await transaction.table<{ id: string }, string>(copy.source).toArray();
    await transaction.table(copy.pages).bulkPut(pagesOf(copy, records));
  }
}

/** Set when a newer build has upgraded the database under this window's connections. */
let newerSchemaSeen = false;

/**
 * A connection to the main database; with `strict`, its transactions commit only once the browser
 * has written them through to disk, where it offers that.
 */
export function createLocalDatabase({ strict = false }: { strict?: boolean } = {}): LocalDatabase {
  const db = new Dexie(
    LOCAL_DATABASE_NAME,
    strict ? { chromeTransactionDurability: 'strict' } : undefined,
  ) as LocalDatabase;
  db.version(1).stores(LOCAL_SCHEMA[1]);
  db.version(2).stores(LOCAL_SCHEMA[2]).upgrade(upgradeToVersion2);
  db.version(3).stores(LOCAL_SCHEMA[3]);
  db.version(4).stores(LOCAL_SCHEMA[4]).upgrade(upgradeToVersion4);
  db.use(recordPagesMiddleware);
  // A newer build in another window is upgrading the database. Dexie lets it through by closing
  // this connection, and would quietly reopen the upgraded database on the next call, under tables
  // this build does not know: from here on the store writes nothing.
  db.on('versionchange', (event: IDBVersionChangeEvent) => {
    if (event.newVersion !== null && event.newVersion > Math.round(db.verno * 10)) newerSchemaSeen = true;
  });
  return db;
}

/** Whether a newer build has upgraded the database since this window last opened it. */
export function supersededByNewerSchema(): boolean {
  return newerSchemaSeen;
}

/** Called once an opening has found the stored database no newer than this build. */
export function forgetNewerSchema(): void {
  newerSchemaSeen = false;
}

/** The one database object of the app, used for its whole lifetime. */
export const localDb: LocalDatabase = createLocalDatabase();

/**
 * A second connection of the app for the few commits whose loss would lose the user's data: the
 * backup import and the first commit after the schema was created or upgraded. Strict commits
 * cost a flush each, so edits and everything else go through `localDb`. It opens on first use.
 */
export const strictLocalDb: LocalDatabase = createLocalDatabase({ strict: true });
