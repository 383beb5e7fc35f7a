// One keystroke in a note of a million units, in Chromium with the real editor, save queue, store
// and live snapshot, from the input event until the note is written, the snapshot holds the new
// body and the editor says "已保存到本机"; against one bare IndexedDB `put` of the same note record,
// the least a save can cost. The text area is kept out of the layout: laying out and painting a
// million characters after each change is the browser's own work, whatever the app does, and no
// `put` pays it (the end-to-end journeys type into the laid-out area).
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterAll, expect, test } from 'vitest';
import { NoteEditor } from '../../src/notes/index.ts';
import '../../src/shell/theme.css';
import { localDb, openLocalStore, watchAppData, type AppData, type Note } from '../../src/store/index.ts';
import { deleteAllDatabases } from '../../src/test/deleteAllDatabases.ts';
import { fakeServices, withServices } from '../../src/test/fakeServices.tsx';
import { compareFigures } from '../lib/measure.ts';

const NOTE_ID = '00000000-0000-4000-8000-0000000000e1';
const ROUNDS = 2 + 9;
/** A million units once every keystroke of the run is in. */
const BODY_LENGTH = 1_000_000 - ROUNDS;
const SAVED = '已保存到本机';

function longBody(): string {
  const line = '春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。\n';
  return line.repeat(Math.ceil(BODY_LENGTH / line.length)).slice(0, BODY_LENGTH);
}

/** The check of the running `until`, called after every snapshot and every change on screen. */
let recheck: () => void = () => undefined;
let latest: AppData | null = null;

function Host({ note }: { note: Note }) {
  const [data, setData] = useState<AppData | null>(null);
  useEffect(
    () =>
      watchAppData(
        (next) => {
          latest = next;
          setData(next);
          recheck();
        },
        () => undefined,
      ),
    [],
  );
  if (!data) return null;
  return (
    <NoteEditor
      note={note}
      data={data}
      notify={() => undefined}
      onClose={() => undefined}
      returnLabel="我的笔记"
    />
  );
}

const container = document.body.appendChild(document.createElement('div'));
const root = createRoot(container);

afterAll(async () => {
  root.unmount();
  await deleteAllDatabases();
});

const status = () => container.querySelector('[aria-label="保存状态"]')?.textContent ?? '';

function area(): HTMLTextAreaElement {
  const found = container.querySelector<HTMLTextAreaElement>('textarea[aria-label="笔记正文"]');
  if (!found) throw new Error('no body text area');
  return found;
}

const observer = new MutationObserver(() => recheck());

/** Resolves once `done` holds, checked on every snapshot and every change on screen. */
function until(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    recheck = () => {
      if (!done()) return;
      recheck = () => undefined;
      resolve();
    };
    recheck();
  });
}

/** Milliseconds from one typed character in the middle of the body until it is saved and shown. */
async function keystroke(): Promise<number> {
  const element = area();
  const length = element.value.length + 1;
  const at = Math.floor(length / 2);
  // Changing the area's text is the browser's editing, timed apart from the app's work below.
  element.setRangeText('新', at, at, 'end');
  const start = performance.now();
  element.dispatchEvent(new InputEvent('input', { bubbles: true, data: '新', inputType: 'insertText' }));
  await until(() => status() === SAVED && latest?.notes[0]?.body.length === length);
  return performance.now() - start;
}

function openBare(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('bench-bare-put', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('notes', { keyPath: 'id' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

/** Milliseconds of one plain IndexedDB `put` of the note record, until its transaction completes. */
function barePut(db: IDBDatabase, note: Note): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const transaction = db.transaction('notes', 'readwrite');
    transaction.objectStore('notes').put(note);
    transaction.oncomplete = () => resolve(performance.now() - start);
    transaction.onerror = () => reject(transaction.error ?? new Error('put failed'));
  });
}

test('keystroke in a 1,000,000-unit body until saved, against one bare put', async () => {
  await deleteAllDatabases();
  await openLocalStore();
  const now = Date.now();
  const note: Note = {
    id: NOTE_ID,
    title: '长文',
    body: longBody(),
    categoryId: null,
    tagIds: [],
    pinned: false,
    createdAt: now,
    updatedAt: now,
    deletedAt: null,
  };
  await localDb.notes.add(note);
  const Wrapper = withServices(fakeServices());
  flushSync(() =>
    root.render(
      <Wrapper>
        <Host note={note} />
      </Wrapper>,
    ),
  );
  observer.observe(container, { subtree: true, childList: true, characterData: true, attributes: true });
  await until(() => container.querySelector('textarea[aria-label="笔记正文"]:not(:disabled)') !== null);
  area().style.display = 'none';
  const bare = await openBare();
  let round = 0;

  await compareFigures({
    benchmark: 'keystroke in a 1,000,000-unit body until saved (Chromium)',
    target: 2,
    ours: keystroke,
    baseline: () => barePut(bare, { ...note, body: `${note.body}${(round += 1)}`, updatedAt: now + round }),
    detail: `real editor, save queue, store and live snapshot; ${BODY_LENGTH.toLocaleString('en')} units and growing; text area out of the layout`,
  });
  bare.close();
  observer.disconnect();

  const stored = await localDb.notes.get(NOTE_ID);
  expect(stored?.body).toBe(area().value);
  expect(stored?.body.length).toBe(BODY_LENGTH + ROUNDS);
});
