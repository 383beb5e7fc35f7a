// Builds a version-1 local database the way the first release left it, for upgrade tests.
import Dexie from 'dexie';
import { LOCAL_DATABASE_NAME, LOCAL_SCHEMA } from '../store/index.ts';

/**
 * Fixed ids let the expected rows below name them. Within a table they rise in the order those
 * rows are listed, which matters because tables are read back in key order. No row is ever
 * inserted for missingCategory.
 */
export const V1 = {
  work: '10000000-0000-4000-8000-000000000001',
  workSpaced: '10000000-0000-4000-8000-000000000002',
  workWide: '10000000-0000-4000-8000-000000000003',
  blankA: '10000000-0000-4000-8000-000000000004',
  blankB: '10000000-0000-4000-8000-000000000005',
  tagA: '20000000-0000-4000-8000-000000000001',
  tagADuplicate: '20000000-0000-4000-8000-000000000002',
  tagB: '20000000-0000-4000-8000-000000000003',
  missingCategory: '30000000-0000-4000-8000-00000000dead',
  noteWithWide: '40000000-0000-4000-8000-000000000001',
  noteWithDangling: '40000000-0000-4000-8000-000000000002',
  noteBare: '40000000-0000-4000-8000-000000000003',
} as const;

/**
 * Leaves out normalizedName, which the version-1 rows lack; the expected rows spread this result
 * and add it.
 */
function label(id: string, name: string) {
  return { id, name, color: '#AABBCC', createdAt: 1000, updatedAt: 2000 };
}

/** A version-1 database with duplicate and blank names, dangling references and a partial settings record. */
export async function createVersion1Database(options: { settings?: Record<string, unknown> | null } = {}) {
  // Uses the same database name as the app's store but declares version 1 alone, so a later open
  // at a higher version has an upgrade to run.
  const db = new Dexie(LOCAL_DATABASE_NAME);
  db.version(1).stores(LOCAL_SCHEMA[1]);
  await db.open();
  // Three spellings of one name, differing in case, spaces and full-width letters, are expected to
  // merge into the first. Of the two blank names, blankA stays as 未命名.
  await db
    .table('categories')
    .bulkAdd([
      label(V1.work, 'Work'),
      label(V1.workSpaced, ' work '),
      label(V1.workWide, 'ＷＯＲＫ'),
      label(V1.blankA, '   '),
      label(V1.blankB, '\u3000'),
    ]);
  await db
    .table('tags')
    .bulkAdd([label(V1.tagA, '旅行'), label(V1.tagADuplicate, ' 旅行'), label(V1.tagB, 'b')]);
  // The last two notes omit pinned and deletedAt, so the upgrade has to fill them in.
  await db.table('notes').bulkAdd([
    {
      id: V1.noteWithWide,
      title: 'a',
      body: '',
      categoryId: V1.workWide,
      tagIds: [V1.tagADuplicate, V1.tagA, V1.tagB],
      pinned: true,
      createdAt: 1,
      updatedAt: 5,
      deletedAt: 7,
    },
    {
      id: V1.noteWithDangling,
      title: 'b',
      body: '',
      categoryId: V1.missingCategory,
      tagIds: ['20000000-0000-4000-8000-00000000dead', V1.tagB],
      createdAt: 2,
      updatedAt: 6,
    },
    { id: V1.noteBare, title: 'c', body: '', createdAt: 3, updatedAt: 9 },
  ]);
  // Null is a request of its own: an omitted option writes the default record, null writes none.
  const settings = options.settings === undefined ? { id: 'app', theme: 'dark' } : options.settings;
  if (settings) await db.table('settings').add(settings);
  // A version-1 connection left open could hold up the upgrade.
  db.close();
}

/** Reads the whole upgraded database back, in key order. */
export async function readUpgradedTables() {
  const { localDb } = await import('../store/index.ts');
  // Heads are stored in pages; flattening them keeps the comparison independent of the page split.
  return {
    version: localDb.verno,
    categories: await localDb.categories.toArray(),
    tags: await localDb.tags.toArray(),
    notes: await localDb.notes.toArray(),
    heads: (await localDb.noteHeads.toArray()).flatMap((page) => page.records),
    settings: await localDb.settings.toArray(),
    images: await localDb.noteImages.count(),
  };
}

/**
 * Category workWide becomes work, and [tagADuplicate, tagA, tagB] becomes [tagA, tagB] without a
 * repeat. References to ids with no row are dropped, leaving null for a category.
 */
const UPGRADED_NOTES = [
  {
    id: V1.noteWithWide,
    title: 'a',
    body: '',
    categoryId: V1.work,
    tagIds: [V1.tagA, V1.tagB],
    pinned: true,
    createdAt: 1,
    updatedAt: 5,
    deletedAt: 7,
  },
  {
    id: V1.noteWithDangling,
    title: 'b',
    body: '',
    categoryId: null,
    tagIds: [V1.tagB],
    pinned: false,
    createdAt: 2,
    updatedAt: 6,
    deletedAt: null,
  },
  {
    id: V1.noteBare,
    title: 'c',
    body: '',
    categoryId: null,
    tagIds: [],
    pinned: false,
    createdAt: 3,
    updatedAt: 9,
    deletedAt: null,
  },
];

/** What the version-1 fixture must look like after the upgrade. */
export const UPGRADED_VERSION_1 = {
  version: 4,
  categories: [
    { ...label(V1.work, 'Work'), normalizedName: 'work' },
    { ...label(V1.blankA, '未命名'), normalizedName: '未命名' },
  ],
  tags: [
    { ...label(V1.tagA, '旅行'), normalizedName: '旅行' },
    { ...label(V1.tagB, 'b'), normalizedName: 'b' },
  ],
  notes: UPGRADED_NOTES,
  // Bodies this short are their own heads.
  heads: UPGRADED_NOTES,
  settings: [{ id: 'app', theme: 'dark', fontSize: 16, sort: 'updatedAt', startupPage: 'todos' }],
  images: 0,
};
