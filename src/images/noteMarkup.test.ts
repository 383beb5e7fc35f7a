/*
 * Checks that the note body parser finds picture references and nothing else, on hand-written
 * bodies and on generated ones. The parsing functions share one remembered scan of the last body,
 * so one test alternates between bodies of equal length to see that no answer is carried over.
 * Offsets count UTF-16 units, and a full reference takes 57 of them: 6 for the opening, 14 for the
 * scheme, 36 for the id and 1 for the bracket.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { bodyPreview, imageMarkup, noteImageIds, parseNoteBody, plainNoteText } from './noteMarkup.ts';

const ID = '3f2b8c1e-9a4d-4e7f-b6c5-0123456789ab';
const OTHER = '00000000-0000-0000-0000-000000000000';
/**
 * Spelled out instead of calling imageMarkup, so that a changed prefix there fails these tests
 * rather than moving with them.
 */
const ref = (id: string) => `![图片](pellune-image:${id})`;

describe('parseNoteBody', () => {
  test('the empty body is one empty text segment', () => {
    expect(parseNoteBody('')).toEqual([{ type: 'text', text: '', start: 0, end: 0 }]);
    expect(noteImageIds('')).toEqual([]);
    expect(plainNoteText('')).toBe('');
  });

  test('text, reference, text', () => {
    const body = `A${ref(ID)}B`;
    const end = 1 + ref(ID).length;
    expect(parseNoteBody(body)).toEqual([
      { type: 'text', text: 'A', start: 0, end: 1 },
      { type: 'image', id: ID, start: 1, end },
      { type: 'text', text: 'B', start: end, end: end + 1 },
    ]);
  });

  // The second reference starts at 57, where the first ended, and text is added only when a start
  // lies beyond the previous end.
  test('no empty text segments at the edges or between adjacent references', () => {
    const body = ref(ID) + ref(OTHER);
    expect(parseNoteBody(body).map((segment) => segment.type)).toEqual(['image', 'image']);
    expect(parseNoteBody(ref(ID))).toEqual([{ type: 'image', id: ID, start: 0, end: ref(ID).length }]);
  });

  test('repeats: two segments, one id, two placeholders', () => {
    const body = `${ref(ID)}和${ref(ID)}`;
    expect(parseNoteBody(body).filter((segment) => segment.type === 'image')).toHaveLength(2);
    expect(noteImageIds(body)).toEqual([ID]);
    expect(plainNoteText(body)).toBe('[图片]和[图片]');
  });

  test('the scheme word and hex digits ignore ASCII case; the id keeps its case', () => {
    const upper = ID.toUpperCase();
    const body = `![图片](PELLUNE-IMAGE:${upper})`;
    expect(parseNoteBody(body)).toEqual([{ type: 'image', id: upper, start: 0, end: body.length }]);
  });

  test('a version digit other than 4 is still a reference', () => {
    expect(noteImageIds(ref(OTHER))).toEqual([OTHER]);
  });

  // The 35-digit id and the missing bracket both leave 56 units, so the length test refuses them
  // before scheme or id is read. The dotless ı, U+0131, already has bit 0x20 set, so folding case
  // leaves it unlike i.
  test.each([
    ['a 35-digit id', `![图片](pellune-image:${ID.slice(0, -1)})`],
    ['an id with a space', `![图片](pellune-image:${ID.slice(0, 8)} ${ID.slice(9)})`],
    ['no closing bracket', `![图片](pellune-image:${ID}`],
    ['other alternative text', `![照片](pellune-image:${ID})`],
    ['a space after the colon', `![图片](pellune-image: ${ID})`],
    ['a full-width bracket', `![图片]（pellune-image:${ID})`],
    ['a hyphen in the wrong place', '![图片](pellune-image:3f2b8c1-e9a4d-4e7f-b6c5-0123456789ab)'],
    ['the scheme with a letter outside ASCII', `![图片](pellune-ımage:${ID})`],
  ])('%s stays text', (_, body) => {
    expect(parseNoteBody(body)).toEqual([{ type: 'text', text: body, start: 0, end: body.length }]);
    expect(plainNoteText(body)).toBe(body);
  });

  test('a failed opening does not hide a real reference right after it', () => {
    // The opening at 0 fails at unit 20, where a hex digit is due but the second opening begins.
    // The scan resumes at 1, not 57, and so still meets the reference at 20.
    const body = `![图片](pellune-image:![图片](pellune-image:${ID})`;
    const segments = parseNoteBody(body);
    expect(segments.map((segment) => segment.type)).toEqual(['text', 'image']);
    expect(noteImageIds(body)).toEqual([ID]);
  });

  test('imageMarkup round-trips through the parser', () => {
    expect(parseNoteBody(imageMarkup(ID))).toEqual([
      { type: 'image', id: ID, start: 0, end: imageMarkup(ID).length },
    ]);
  });

  test('offsets count UTF-16 units, astral characters as two', () => {
    const body = `😀${ref(ID)}`;
    expect(parseNoteBody(body)[1]).toMatchObject({ start: 2 });
  });
});

describe('markup invariants', () => {
  // Bare prefixes and lone brackets beside whole references make near misses that random text
  // alone would hardly produce.
  const fragments = fc.oneof(
    fc.string(),
    fc.constant(ref(ID)),
    fc.constant(ref(OTHER.toUpperCase())),
    fc.constant('![图片](pellune-image:'),
    fc.constant(')'),
  );
  const bodies = fc.array(fragments, { maxLength: 12 }).map((parts) => parts.join(''));

  test('segments tile the body exactly and plain text replaces only references', () => {
    fc.assert(
      fc.property(bodies, (body) => {
        const segments = parseNoteBody(body);
        let offset = 0;
        let plain = '';
        for (const segment of segments) {
          expect(segment.start).toBe(offset);
          expect(segment.end).toBeGreaterThanOrEqual(segment.start);
          const piece = body.slice(segment.start, segment.end);
          if (segment.type === 'text') {
            expect(segment.text).toBe(piece);
            if (body !== '') expect(piece).not.toBe('');
            plain += piece;
          } else {
            // Units 6 to 19 hold the scheme word as the body spells it. Putting that spelling back
            // into the canonical markup lets an upper-case scheme compare equal.
            expect(piece).toBe(imageMarkup(segment.id).replace('pellune-image', piece.slice(6, 19)));
            plain += '[图片]';
          }
          offset = segment.end;
        }
        expect(offset).toBe(body.length);
        expect(plainNoteText(body)).toBe(plain);
        const ids = segments.flatMap((segment) => (segment.type === 'image' ? [segment.id] : []));
        expect(noteImageIds(body)).toEqual([...new Set(ids)]);
      }),
    );
  });
});

test('reading bodies in turn never answers for the body read before', () => {
  // Same length, references in other places: each read must see its own body.
  const first = `${ref(ID)}xx${ref(OTHER)}`;
  // Its references start at 2 and 59, those of first at 0 and 59, so offsets left over from first
  // would show.
  const second = `xx${ref(OTHER)}${ref(ID)}`;
  const third = `${ref(ID)}x-${ref(OTHER).replace('(', '[')}`;
  expect(second.length).toBe(first.length);
  expect(third.length).toBe(first.length);
  // A round ends by reading first and the next begins with it, so the second round also covers an
  // answer taken from the remembered scan.
  for (let round = 0; round < 2; round += 1) {
    expect(noteImageIds(first)).toEqual([ID, OTHER]);
    expect(parseNoteBody(second).map((segment) => segment.start)).toEqual([0, 2, 2 + ref(OTHER).length]);
    expect(noteImageIds(second)).toEqual([OTHER, ID]);
    expect(plainNoteText(third)).toBe(`[图片]x-${ref(OTHER).replace('(', '[')}`);
    expect(plainNoteText(first)).toBe('[图片]xx[图片]');
  }
});

describe('bodyPreview', () => {
  const picture = imageMarkup('0f0f0f0f-1111-4222-8333-444455556666');
  const other = imageMarkup('abababab-1111-4222-8333-444455556666');
  // With a limit of 4, the surrogate pair occupies units 3 and 4, so the cut steps back to 3. A
  // picture starting at 2 ends at 59, and the cut moves out to there. With a picture already
  // inside, no later one is searched for.
  test.each([
    ['a short body is its own preview', `短${picture}文`, 100, `短${picture}文`],
    ['a long text is cut at the limit', '一二三四五六七八', 4, '一二三四'],
    ['a surrogate pair is not split', `一二三😀五`, 4, '一二三'],
    ['a picture across the cut is kept whole', `一二${picture}三四五`, 4, `一二${picture}`],
    ['a picture inside the cut is enough', `${picture}一二三四五`, picture.length + 1, `${picture}一`],
    [
      'the first picture beyond the cut follows on its own line',
      `一二三四五${picture}${other}`,
      2,
      `一二\n${picture}`,
    ],
    ['a broken reference beyond the cut is no picture', `一二三四五![图片](pellune-image:nope)`, 2, '一二'],
  ])('%s', (_case, body, units, expected) => {
    expect(bodyPreview(body, units)).toBe(expected);
  });
});
