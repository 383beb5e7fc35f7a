/*
 * Checks how new image markup enters a note body: where the caret settles, what body and caret
 * result, when the image limit refuses files, and which reported types pass as pictures. Expected
 * offsets are built from the length of the real markup rather than written out. The functions get
 * plain strings and numbers, and the cases share only the constant ids and `ref`.
 */
import { describe, expect, test } from 'vitest';
import { imageMarkup } from '../images/index.ts';
import { DataError } from '../store/index.ts';
import { fixtureId } from '../test/storeFixtures.ts';
import {
  TOO_MANY_IMAGES_MESSAGE,
  checkImageRoom,
  insertionOffset,
  mayBePicture,
  planImageInsert,
} from './imageInsertion.ts';

const OLD = '3f2b8c1e-9a4d-4e7f-b6c5-0123456789ab';
const ref = imageMarkup(OLD);
const [A, B, C] = [
  'aaaaaaaa-0000-4000-8000-000000000001',
  'bbbbbbbb-0000-4000-8000-000000000002',
  'cccccccc-0000-4000-8000-000000000003',
];

describe('insertionOffset', () => {
  // In `x${ref}y` the reference runs from offset 1 to 1 + ref.length. Only carets strictly between
  // those move, so 1 stays, while 2 and ref.length, one unit before the end, both go to the end.
  test.each([
    ['a caret never placed inserts at the start', 'abc', 0, 0],
    ['a caret inside the text stays', 'abc', 2, 2],
    ['a caret beyond the end inserts at the end', 'abc', 99, 3],
    ['a negative caret inserts at the start', 'abc', -4, 0],
    ['a caret at the start of a reference stays before it', `x${ref}y`, 1, 1],
    ['a caret just inside a reference moves to its end', `x${ref}y`, 2, 1 + ref.length],
    ['a caret before the closing bracket moves to the end', `x${ref}y`, ref.length, 1 + ref.length],
    ['a caret at the end of a reference stays after it', `x${ref}y`, 1 + ref.length, 1 + ref.length],
    ['a caret inside the second of two adjacent references', ref + ref, ref.length + 5, 2 * ref.length],
    ['the empty body', '', 7, 0],
  ])('%s', (_, body, caret, offset) => {
    expect(insertionOffset(body, caret)).toBe(offset);
  });
});

describe('planImageInsert', () => {
  test('three images become adjacent references in order, with the caret after the last', () => {
    // Each of the two characters is one code unit, so caret 1 falls between them.
    const plan = planImageInsert('前后', 1, [A, B, C]);
    const markup = imageMarkup(A) + imageMarkup(B) + imageMarkup(C);
    expect(plan).toEqual({ body: `前${markup}后`, caret: 1 + markup.length });
  });

  test('inside a reference, the new markup goes after it and the old one stays whole', () => {
    const plan = planImageInsert(`x${ref}y`, 10, [A]);
    expect(plan.body).toBe(`x${ref}${imageMarkup(A)}y`);
    expect(plan.caret).toBe(1 + ref.length + imageMarkup(A).length);
  });

  test('beyond the end of the body appends', () => {
    expect(planImageInsert('abc', 1000, [A])).toEqual({
      body: `abc${imageMarkup(A)}`,
      caret: 3 + imageMarkup(A).length,
    });
  });
});

describe('checkImageRoom', () => {
  // Needs a new id from each `fixtureId` call: repeated ids count as one image, and the body would
  // then hold fewer than `count`.
  const distinct = (count: number) =>
    Array.from({ length: count }, () => imageMarkup(fixtureId())).join('\n');

  // Each case lands exactly on the limit. In the second, 28 ids plus `ref` make 29, and one file
  // makes 30; counting both uses of `ref` would give 31 and throw.
  test.each([
    ['29 images and one file fit', distinct(29), 1],
    ['one image referenced twice counts once', `${distinct(28)}${ref}${ref}`, 1],
    ['an empty body takes 30 files', '', 30],
  ])('%s', (_, body, files) => {
    expect(() => checkImageRoom(body, files)).not.toThrow();
  });

  test.each([
    ['29 images and two files', distinct(29), 2],
    ['an empty body and 31 files', '', 31],
  ])('refuses %s', (_, body, files) => {
    // Stays undefined if nothing is thrown, so the instance check below fails instead of the test
    // passing silently.
    let failure: unknown;
    try {
      checkImageRoom(body, files);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(DataError);
    expect((failure as DataError).message).toBe(TOO_MANY_IMAGES_MESSAGE);
    // The message spells out its number apart from `MAX_NOTE_IMAGES`, so a changed limit needs
    // both edited.
    expect(TOO_MANY_IMAGES_MESSAGE).toBe('每篇笔记最多插入 30 张图片。');
  });
});

test.each([
  ['image/png', true],
  ['image/heic', true],
  ['', true],
  ['application/pdf', false],
  ['text/plain', false],
])('a pasted or dropped file of type "%s" may be a picture: %s', (type, expected) => {
  expect(mayBePicture(new Blob(['x'], { type }))).toBe(expected);
});
