// Small records written straight into the local database, for store tests.
import { expect, vi } from 'vitest';
import {
  DataError,
  localDb,
  normalizeName,
  type Label,
  type Note,
  type NoteImage,
  type Todo,
} from '../store/index.ts';

let counter = 0;

/** A fresh lower-case v4 id whose last digits count up, so key order follows creation order. */
export function fixtureId(): string {
  counter += 1;
  return `00000000-0000-4000-8000-${counter.toString(16).padStart(12, '0')}`;
}

export async function addLabel(table: 'categories' | 'tags', name: string): Promise<Label> {
  const label: Label = {
    id: fixtureId(),
    name,
    normalizedName: normalizeName(name),
    color: '#7C8B70',
    createdAt: 1,
    updatedAt: 1,
  };
  await localDb[table].add(label);
  return label;
}

export async function addTodo(noteId: string | null, updatedAt = 10): Promise<Todo> {
  const todo: Todo = { id: fixtureId(), text: '买菜', completed: false, noteId, createdAt: 1, updatedAt };
  await localDb.todos.add(todo);
  return todo;
}

export async function addImage(noteId: string, id = fixtureId()): Promise<NoteImage> {
  const image: NoteImage = {
    id,
    noteId,
    mimeType: 'image/png',
    width: 1,
    height: 1,
    blob: new Blob([new Uint8Array(12)], { type: 'image/png' }),
    createdAt: 1,
  };
  await localDb.noteImages.add(image);
  return image;
}

/** Every row of every table, for before/after comparisons. */
export async function snapshotDatabase() {
  const images = await localDb.noteImages.toArray();
  return {
    notes: await localDb.notes.toArray(),
    categories: await localDb.categories.toArray(),
    tags: await localDb.tags.toArray(),
    todos: await localDb.todos.toArray(),
    settings: await localDb.settings.toArray(),
    noteImages: images.map(({ blob, ...rest }) => ({ ...rest, size: blob.size })),
  };
}

/** What `operation` fails with, or undefined when it succeeds. */
export function failureOf(operation: () => Promise<unknown>): Promise<unknown> {
  return operation().then(
    () => undefined,
    (failure: unknown) => failure,
  );
}

/**
 * Refused with a DataError of exactly `message`, with not a row of any table changed; with
 * `early`, refused before any transaction was opened.
 */
export async function expectRefusal(
  operation: () => Promise<unknown>,
  message: string,
  { early = false }: { early?: boolean } = {},
): Promise<void> {
  const before = await snapshotDatabase();
  const transaction = early ? vi.spyOn(localDb, 'transaction') : undefined;
  try {
    const error = await failureOf(operation);
    expect(error).toBeInstanceOf(DataError);
    expect((error as DataError).name).toBe('DataError');
    expect((error as DataError).message).toBe(message);
    if (transaction) expect(transaction).not.toHaveBeenCalled();
  } finally {
    transaction?.mockRestore();
  }
  expect(await snapshotDatabase()).toEqual(before);
}

/**
 * Keeps a read-write transaction over the tables open until released, so that a store write over
 * any of them waits and the screen stays in its running state meanwhile.
 */
export function holdTables(tables: string[]): () => Promise<void> {
  const transaction = localDb.backendDB().transaction(tables, 'readwrite');
  const store = transaction.objectStore(tables[0] ?? '');
  let held = true;
  const spin = () => {
    if (held) store.count().onsuccess = spin;
  };
  spin();
  const finished = new Promise<void>((resolve) => {
    transaction.oncomplete = () => resolve();
  });
  return () => {
    held = false;
    return finished;
  };
}

/** A note record built in memory, live unless `fields` says otherwise. */
export function noteRecord(id: string, fields: Partial<Note> = {}): Note {
  return {
    id,
    title: '',
    body: '',
    categoryId: null,
    tagIds: [],
    pinned: false,
    createdAt: 1,
    updatedAt: 1,
    deletedAt: null,
    ...fields,
  };
}

/** An id of the rows that `fillStore` writes, apart from the ids that the fixtures and the app make. */
export function fillId(kind: 1 | 2 | 3, index: number): string {
  return `ffffffff-0000-4000-8000-${kind.toString(16).padStart(4, '0')}${index.toString(16).padStart(8, '0')}`;
}

/** Many rows written straight in, for tests near the record limits. */
export const fillStore = {
  /** `count` notes; with `trashedEvery`, every that-many-th one (the first included) is in the trash. */
  notes: (count: number, trashedEvery = 0) =>
    localDb.notes.bulkAdd(
      Array.from({ length: count }, (_, index) =>
        noteRecord(fillId(1, index), trashedEvery > 0 && index % trashedEvery === 0 ? { deletedAt: 1 } : {}),
      ),
    ),
  /** `count` labels named "{namePrefix} {index}". */
  labels: (table: 'categories' | 'tags', count: number, namePrefix = '本机') =>
    localDb[table].bulkAdd(
      Array.from({ length: count }, (_, index): Label => {
        const name = `${namePrefix} ${index}`;
        return {
          id: fillId(2, index),
          name,
          normalizedName: normalizeName(name),
          color: '#7C8B70',
          createdAt: 1,
          updatedAt: 1,
        };
      }),
    ),
  todos: (count: number) =>
    localDb.todos.bulkAdd(
      Array.from({ length: count }, (_, index): Todo => ({
        id: fillId(3, index),
        text: '买菜',
        completed: false,
        noteId: null,
        createdAt: 1,
        updatedAt: 1,
      })),
    ),
};
