/*
 * Checks the note counts per label on a small fixed list. Labels worn only by trashed notes, c2
 * and t3, must have no entry at all, not a zero.
 */
import { expect, test } from 'vitest';
import type { Note } from '../store/index.ts';
import { labelNoteCounts } from './organizerView.ts';

function note(categoryId: string | null, tagIds: string[], deletedAt: number | null = null): Note {
  return {
    id: 'n',
    title: '',
    body: '',
    categoryId,
    tagIds,
    pinned: false,
    createdAt: 1,
    updatedAt: 1,
    deletedAt,
  };
}

const notes = [
  note('c1', ['t1', 't2']),
  note('c1', ['t1', 't1']),
  note(null, ['t2']),
  // In the trash: counted nowhere.
  note('c1', ['t1'], 5),
  note('c2', ['t3'], 5),
];

test.each([
  ['category', { c1: 2 }],
  ['tag', { t1: 2, t2: 2 }],
] as const)('note counts per %s leave out the trash and count a note once', (kind, expected) => {
  // The map becomes a plain object for comparison. t1 is 2 because the second note names it twice
  // but adds one.
  expect(Object.fromEntries(labelNoteCounts(notes, kind))).toEqual(expected);
});
