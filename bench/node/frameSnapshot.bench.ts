// The road of one edit through the store: the editor's save of a title change until the frame's
// live snapshot carries it, at 10,000 notes against 10; and how long the snapshot takes to follow a
// one-note change at 10,000 notes and 20,000 todos, against copying those arrays once.
import Dexie from 'dexie';
import { expect, test } from 'vitest';
import { saveNoteDraft } from '../../src/notes/noteSaves.ts';
import { localDb, nextTimestamp, writeTransaction, type AppData, type Note } from '../../src/store/index.ts';
import { generateNotebook } from '../lib/generate.ts';
import { median, reportRow } from '../lib/measure.ts';
import { countFullTableReads, frameSnapshots, seedLocalStore } from './support.ts';

const REPEATS = 9;
const WARMUP = 2;
/** Keystrokes are short and cheap, so each size types many of them. */
const STROKES = 25;

/**
 * A live note of ordinary length whose title the benchmark keeps changing, and the check that a
 * snapshot shows it with a given title. Snapshots list notes in id order, as the generator does,
 * so the check looks at one place instead of searching (which would cost more than the snapshot).
 */
function editedNote(notes: readonly Note[]): {
  note: Note;
  shows: (data: AppData, title: string) => boolean;
} {
  const at = notes.findIndex((entry) => entry.deletedAt === null && entry.body.length < 2000);
  const note = notes[at];
  if (!note) throw new Error('no live note to edit');
  return {
    note,
    shows: (data, title) => data.notes[at]?.id === note.id && data.notes[at].title === title,
  };
}

interface Keystrokes {
  times: number[];
  fullReads: number[];
  readsByTable: Record<string, number>;
}

function sumCounts(counts: readonly Record<string, number>[]): Record<string, number> {
  const sum: Record<string, number> = {};
  for (const entry of counts) {
    for (const [key, value] of Object.entries(entry)) sum[key] = (sum[key] ?? 0) + value;
  }
  return sum;
}

/** Types `count` title changes into one note, each timed from the save to the snapshot showing it. */
async function keystrokes(notes: number, count: number): Promise<Keystrokes> {
  const book = generateNotebook({ seed: 31, notes, todos: Math.round(notes * 2), imageNotes: 0 });
  await seedLocalStore(book);
  const frame = frameSnapshots();
  await frame.next((data) => data.notes.length === book.notes.length);
  const { note, shows } = editedNote(book.notes);
  const result: Keystrokes = { times: [], fullReads: [], readsByTable: {} };
  for (let stroke = 0; stroke < count; stroke += 1) {
    const title = `${note.title}${stroke}`;
    const reads = countFullTableReads();
    const start = performance.now();
    await saveNoteDraft(note.id, { title });
    await frame.next((data) => shows(data, title));
    result.times.push(performance.now() - start);
    reads.stop();
    result.fullReads.push(reads.count());
    for (const [table, calls] of Object.entries(reads.byStore())) {
      result.readsByTable[table] = (result.readsByTable[table] ?? 0) + calls;
    }
  }
  frame.stop();
  return result;
}

test('editor keystroke: one saveNoteDraft until the new snapshot, 10,000 notes against 10', async () => {
  // Each size in a database of its own, in turns, so that a drifting machine touches both alike.
  const runs: Record<'small' | 'large', Keystrokes[]> = { small: [], large: [] };
  for (const size of ['small', 'large', 'small', 'large'] as const) {
    runs[size].push(await keystrokes(size === 'large' ? 10_000 : 10, WARMUP + STROKES));
    await localDb.delete({ disableAutoOpen: false });
  }
  const measured = (size: 'small' | 'large') => runs[size].flatMap((run) => run.times.slice(WARMUP));
  const large = {
    fullReads: runs.large.flatMap((run) => run.fullReads.slice(WARMUP)),
    readsByTable: sumCounts(runs.large.map((run) => run.readsByTable)),
  };
  reportRow({
    benchmark: 'editor keystroke until the snapshot, 10,000 notes (vs 10)',
    ours: median(measured('large')),
    baseline: median(measured('small')),
    unit: 'ms',
    target: 1.5,
    detail: `median of ${measured('large').length} keystrokes each; 20,000 todos beside the 10,000 notes, 20 beside the 10`,
  });
  const perStroke = Math.max(...large.fullReads);
  reportRow({
    benchmark: 'editor keystroke: full-table IndexedDB reads per keystroke',
    ours: perStroke,
    baseline: 0,
    unit: 'reads',
    ratio: perStroke,
    target: 0,
    detail: `most in one keystroke at 10,000 notes; over all keystrokes: ${JSON.stringify(large.readsByTable)}`,
  });
  expect(large.fullReads).toHaveLength(2 * STROKES);
});

test('snapshot re-read after a one-note change, 10,000 notes and 20,000 todos', async () => {
  const book = generateNotebook({ seed: 32, notes: 10_000, todos: 20_000, longNotes: 5, imageNotes: 0 });
  await seedLocalStore(book);
  const frame = frameSnapshots();
  const first = await frame.next((data) => data.notes.length === book.notes.length);
  expect(first.todos).toHaveLength(20_000);
  const { note, shows } = editedNote(book.notes);

  /** From the commit of a one-note write to the snapshot that carries it. */
  async function reread(stroke: number): Promise<number> {
    const title = `改 ${stroke}`;
    const snapshot = frame.next((data) => shows(data, title));
    let committedAt = 0;
    await writeTransaction(localDb.notes, async () => {
      // Runs in the same dispatch as the store's own signal of the change.
      Dexie.currentTransaction.idbtrans.addEventListener('complete', () => {
        committedAt = performance.now();
      });
      const stored = (await localDb.notes.get(note.id))!;
      await localDb.notes.put({ ...stored, title, updatedAt: nextTimestamp(stored.updatedAt) });
    });
    await snapshot;
    return performance.now() - committedAt;
  }

  const copy = () => {
    const data = frame.latest()!;
    const start = performance.now();
    structuredClone({ notes: data.notes, categories: data.categories, tags: data.tags, todos: data.todos });
    return performance.now() - start;
  };

  const ours: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < WARMUP + REPEATS; round += 1) {
    // Alternating which side goes first, as every comparison here does.
    let a: number;
    let b: number;
    if (round % 2 === 0) {
      a = await reread(round);
      b = copy();
    } else {
      b = copy();
      a = await reread(round);
    }
    if (round < WARMUP) continue;
    ours.push(a);
    baseline.push(b);
  }
  reportRow({
    benchmark: 'snapshot re-read after a one-note change, 10,000 notes + 20,000 todos',
    ours: median(ours),
    baseline: median(baseline),
    unit: 'ms',
    target: 0.5,
    detail:
      'from the commit of the write to the snapshot handed to the frame; baseline structuredClone of the arrays',
  });
  frame.stop();
});
