// Copies of two tables kept in pages, for the start-up's first read. Reading ten thousand small
// records costs the browser far more than reading a few hundred larger ones, so a page holds the
// records whose ids share their first two characters (about forty notes, or eighty todos at twenty
// thousand, to a page):
// - `noteHeads`: each note with only the start of its body, enough to list it before every body
//   has been read;
// - `todoPages`: every todo as it is.
//
// Every write of a note or a todo writes its page in the same transaction: a read-write transaction
// over a copied table also takes its pages, and each add, put or delete does the same to the pages.
// The tables themselves stay the truth: the snapshot checks the copies against them once the
// start-up has settled, and puts right what does not match.
import {
  type DBCore,
  type DBCoreKeyRange,
  type DBCoreMutateRequest,
  type DBCoreTable,
  type DBCoreTransaction,
  type Middleware,
} from 'dexie';
import { bodyPreview } from '../images/index.ts';
import type { Note, Todo } from './records.ts';

/** The copies of the records whose ids start with `page`, in id order. */
export interface RecordPage<T> {
  page: string;
  records: T[];
}

export type NoteHeadPage = RecordPage<Note>;
export type TodoPage = RecordPage<Todo>;

interface Keyed {
  id: string;
}

/** A table copied into pages: its name, the pages' table and what each record's copy holds. */
interface PagedCopy {
  source: string;
  pages: string;
  copy: (record: Keyed) => Keyed;
}

/**
 * Enough of a body for a card's title and its three lines of excerpt (the picture rides along):
 * the start-up reads every head, so each unit here is read ten thousand times over.
 */
const PREVIEW_UNITS = 120;

/** A note with its body cut to the start a list shows; the whole note when the body is that short. */
export function noteHead(note: Note): Note {
  const preview = bodyPreview(note.body, PREVIEW_UNITS);
  return preview === note.body ? note : { ...note, body: preview };
}

function pageOf(id: string): string {
  return id.slice(0, 2);
}

export const NOTE_COPY: PagedCopy = {
  source: 'notes',
  pages: 'noteHeads',
  copy: (note) => noteHead(note as Note),
};
export const TODO_COPY: PagedCopy = { source: 'todos', pages: 'todoPages', copy: (todo) => todo };
const COPIES: readonly PagedCopy[] = [NOTE_COPY, TODO_COPY];

/** The records of pages read in key order: every record, in id order. */
export function recordsOfPages<T>(pages: readonly RecordPage<T>[]): T[] {
  return pages.flatMap((page) => page.records);
}

function byId(a: Keyed, b: Keyed): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The pages that hold the copies of `records`, for a table written afresh. */
export function pagesOf<T extends Keyed>(copy: PagedCopy, records: Iterable<T>): RecordPage<T>[] {
  const pages = new Map<string, T[]>();
  for (const record of records) {
    const page = pageOf(record.id);
    let held = pages.get(page);
    if (held === undefined) pages.set(page, (held = []));
    held.push(copy.copy(record) as T);
  }
  return [...pages].map(([page, held]) => ({ page, records: held.sort(byId) }));
}

/** How the pages are read and written: through Dexie's tables, or a level below them. */
export interface PageStore {
  get(page: string): Promise<RecordPage<Keyed> | undefined>;
  put(page: RecordPage<Keyed>): Promise<unknown>;
  delete(page: string): Promise<unknown>;
}

/**
 * Lays the copies of `written` records into their pages and takes those of `removed` ids out, one
 * page at a time.
 */
export async function updatePages(
  store: PageStore,
  copy: PagedCopy,
  written: readonly Keyed[],
  removed: readonly string[],
): Promise<void> {
  const changes = new Map<string, { put: Map<string, Keyed>; drop: Set<string> }>();
  const changeOf = (page: string) => {
    let change = changes.get(page);
    if (change === undefined) changes.set(page, (change = { put: new Map(), drop: new Set() }));
    return change;
  };
  // A record written twice in one request keeps its last copy.
  for (const record of written) changeOf(pageOf(record.id)).put.set(record.id, copy.copy(record));
  for (const id of removed) changeOf(pageOf(id)).drop.add(id);
  for (const [page, { put, drop }] of changes) {
    const kept = ((await store.get(page))?.records ?? []).filter(
      (record) => !put.has(record.id) && !drop.has(record.id),
    );
    const records = [...kept, ...put.values()].sort(byId);
    await (records.length > 0 ? store.put({ page, records }) : store.delete(page));
  }
}

/** Whether `key` lies in `range`: note ids are strings, compared as IndexedDB compares them. */
function inRange(key: string, range: DBCoreKeyRange): boolean {
  // Dexie's range kinds: 1 one key, 2 a range, 3 every key, 4 none.
  switch (range.type as number) {
    case 1:
      return key === range.lower;
    case 2: {
      const lower = range.lower as string | undefined;
      const upper = range.upper as string | undefined;
      const aboveLower = typeof lower !== 'string' || (range.lowerOpen ? key > lower : key >= lower);
      const belowUpper = typeof upper !== 'string' || (range.upperOpen ? key < upper : key <= upper);
      return aboveLower && belowUpper;
    }
    case 3:
      return true;
    default:
      return false;
  }
}

/** Whether the transaction can reach the pages (not so in the upgrades before they existed). */
function reachesPages(request: DBCoreMutateRequest, copy: PagedCopy): boolean {
  const stores = (request.trans as unknown as Partial<IDBTransaction>).objectStoreNames;
  return stores === undefined || stores.contains(copy.pages);
}

/** The pages as one transaction sees them, a level below Dexie's tables. */
function corePages(pages: DBCoreTable, trans: DBCoreTransaction): PageStore {
  return {
    get: (page) => pages.get({ trans, key: page }) as Promise<RecordPage<Keyed> | undefined>,
    put: (page) => pages.mutate({ type: 'put', trans, values: [page] }),
    delete: (page) => pages.mutate({ type: 'delete', trans, keys: [page] }),
  };
}

/** The mirror of one mutation of a copied table on its pages, once the table's part succeeded. */
async function mirror(
  request: DBCoreMutateRequest,
  failed: ReadonlySet<number>,
  copy: PagedCopy,
  pages: DBCoreTable,
): Promise<void> {
  const store = corePages(pages, request.trans);
  switch (request.type) {
    case 'add':
    case 'put': {
      const written = request.values.filter((_, index) => !failed.has(index)) as Keyed[];
      if (written.length > 0) await updatePages(store, copy, written, []);
      return;
    }
    case 'delete':
      if (request.keys.length > 0) await updatePages(store, copy, [], request.keys as string[]);
      return;
    case 'deleteRange': {
      const all = (
        await pages.query({
          trans: request.trans,
          values: true,
          query: { index: pages.schema.primaryKey, range: { type: 3 } as DBCoreKeyRange },
        })
      ).result as RecordPage<Keyed>[];
      const removed = recordsOfPages(all)
        .map((record) => record.id)
        .filter((id) => inRange(id, request.range));
      if (removed.length > 0) await updatePages(store, copy, [], removed);
      return;
    }
  }
}

// Page updates of one transaction run one after another: two writes to one page must not both
// start from the page as it was before either.
const queues = new WeakMap<DBCoreTransaction, Promise<void>>();

function mirrored(table: DBCoreTable, copy: PagedCopy, pages: () => DBCoreTable): DBCoreTable {
  return {
    ...table,
    async mutate(request) {
      const response = await table.mutate(request);
      if (!reachesPages(request, copy)) return response;
      const failed = new Set(Object.keys(response.failures ?? {}).map(Number));
      const previous = queues.get(request.trans) ?? Promise.resolve();
      const next = previous.then(() => mirror(request, failed, copy, pages()));
      queues.set(
        request.trans,
        next.catch(() => undefined),
      );
      await next;
      return response;
    },
  };
}

/** The middleware that keeps the pages in step with their tables on one connection. */
export const recordPagesMiddleware: Middleware<DBCore> = {
  stack: 'dbcore',
  name: 'recordPages',
  create(down) {
    return {
      ...down,
      transaction(stores, mode, options) {
        const scope = [...stores];
        if (mode === 'readwrite') {
          for (const copy of COPIES) {
            if (scope.includes(copy.source) && !scope.includes(copy.pages)) scope.push(copy.pages);
          }
        }
        return down.transaction(scope, mode, options);
      },
      table(name) {
        const table = down.table(name);
        const copy = COPIES.find((each) => each.source === name);
        // The pages' table is looked up on first write: the upgrades before it existed write too.
        return copy ? mirrored(table, copy, () => down.table(copy.pages)) : table;
      },
    };
  },
};
