/*
 * Checks how a note body is cut into text and image segments, first against written-out lists and
 * then against random bodies. The two builders derive ends and keys, so a table row states only
 * what differs. The property tests share one generator and check what the editor depends on:
 * strict alternation, no gaps, distinct keys, and keys that typing leaves alone.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { imageMarkup } from '../images/index.ts';
import { editorSegments, type EditorSegment } from './editorSegments.ts';

const A = '3f2b8c1e-9a4d-4e7f-b6c5-0123456789ab';
const B = '00000000-0000-4000-8000-00000000000b';
/**
 * The length of one reference in code units. It serves for A and B alike, as both ids have 36
 * characters.
 */
const REF = imageMarkup(A).length;

const text = (key: string, start: number, value: string): EditorSegment => ({
  type: 'text',
  key,
  start,
  end: start + value.length,
  text: value,
});
/**
 * The ordinal counts from 1 but the key from 0: the first image A has ordinal 1 and the key
 * image:A:0. The text after it carries the ordinal itself, as text:A:1.
 */
const image = (id: string, start: number, ordinal: number): EditorSegment => ({
  type: 'image',
  key: `image:${id}:${ordinal - 1}`,
  start,
  end: start + REF,
  id,
  ordinal,
});

describe('editorSegments', () => {
  // Empty texts are part of the expected lists: before a leading image, between adjacent images
  // and after the last one there must still be a text area to type in.
  test.each<[string, string, EditorSegment[]]>([
    ['the empty body', '', [text('text:start', 0, '')]],
    ['a body without images', '第一行\n第二行', [text('text:start', 0, '第一行\n第二行')]],
    [
      'a body that is one reference',
      imageMarkup(A),
      [text('text:start', 0, ''), image(A, 0, 1), text(`text:${A}:1`, REF, '')],
    ],
    [
      'two adjacent references',
      imageMarkup(A) + imageMarkup(B),
      [
        text('text:start', 0, ''),
        image(A, 0, 1),
        text(`text:${A}:1`, REF, ''),
        image(B, REF, 2),
        text(`text:${B}:2`, 2 * REF, ''),
      ],
    ],
    [
      'the same image twice',
      `${imageMarkup(A)}和${imageMarkup(A)}`,
      [
        text('text:start', 0, ''),
        image(A, 0, 1),
        text(`text:${A}:1`, REF, '和'),
        image(A, REF + 1, 2),
        text(`text:${A}:2`, 2 * REF + 1, ''),
      ],
    ],
    [
      'text around an image',
      `早上\n${imageMarkup(B)}晚上`,
      [text('text:start', 0, '早上\n'), image(B, 3, 1), text(`text:${B}:1`, 3 + REF, '晚上')],
    ],
    [
      'a surrogate pair before an image (offsets in code units)',
      `😀${imageMarkup(A)}`,
      [text('text:start', 0, '😀'), image(A, 2, 1), text(`text:${A}:1`, 2 + REF, '')],
    ],
    [
      'a broken reference, which is text',
      `![图片](pellune-image:${A}`,
      [text('text:start', 0, `![图片](pellune-image:${A}`)],
    ],
  ])('%s', (_case, body, expected) => {
    expect(editorSegments(body)).toEqual(expected);
  });

  // Bodies made of text pieces and references to a few images, repeats included.
  const pieces = fc.array(
    fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 6 }),
      fc.constantFrom(A, B).map((id) => imageMarkup(id)),
    ),
    { maxLength: 8 },
  );

  test('alternates text and images, starts and ends with text, and covers the body exactly', () => {
    fc.assert(
      fc.property(pieces, (parts) => {
        const body = parts.join('');
        const segments = editorSegments(body);
        // Carries the end of the previous segment. Each segment must start there, so a gap and an
        // overlap both fail.
        let at = 0;
        segments.forEach((segment, index) => {
          expect(segment.type).toBe(index % 2 === 0 ? 'text' : 'image');
          expect(segment.start).toBe(at);
          const piece = body.slice(segment.start, segment.end);
          expect(piece).toBe(segment.type === 'text' ? segment.text : imageMarkup(segment.id));
          // Images stand at the odd indices 1, 3, 5, which gives the ordinals 1, 2, 3.
          if (segment.type === 'image') expect(segment.ordinal).toBe((index + 1) / 2);
          at = segment.end;
        });
        expect(at).toBe(body.length);
        expect(segments.at(-1)?.type).toBe('text');
        // Holds for a repeated image too, because its keys differ in the count after the id.
        expect(new Set(segments.map((segment) => segment.key)).size).toBe(segments.length);
      }),
    );
  });

  test('typing anywhere inside a text segment changes no key', () => {
    fc.assert(
      fc.property(
        pieces,
        fc.nat(),
        fc.nat(),
        fc.string({ minLength: 1, maxLength: 3 }),
        (parts, pick, at, typed) => {
          const body = parts.join('');
          const before = editorSegments(body);
          const texts = before.filter((segment) => segment.type === 'text');
          // The list of texts is never empty, since even an empty body has one, so the remainder
          // has a divisor of at least 1.
          const target = texts[pick % texts.length]!;
          // Typed text that would complete a reference is a different edit; keep it plain.
          fc.pre(!typed.includes('!') && !typed.includes(')'));
          // The added 1 admits the place after the last character: in a text of length 3, an `at`
          // of 7 gives 7 % 4 = 3. In an empty text the offset is its start.
          const offset = target.start + (at % (target.text.length + 1));
          const after = editorSegments(body.slice(0, offset) + typed + body.slice(offset));
          // Comparing whole lists also shows that no segment was added, lost or moved.
          expect(after.map((segment) => segment.key)).toEqual(before.map((segment) => segment.key));
        },
      ),
    );
  });
});
