/*
 * Pins the rules for drafts on literal bodies, so no screen or store is needed. The two image
 * markups come from the real imageMarkup, and the expected carets are worked out from its length.
 * Segment keys are written by hand, so a change to the key format shows up here as body edits that
 * no longer take effect.
 */
import { describe, expect, test } from 'vitest';
import { imageMarkup } from '../images/index.ts';
import type { NoteDraft } from './NoteSaveQueue.ts';
import {
  changedFields,
  followDeletedLabels,
  footerCounts,
  removeImageSegment,
  replaceTextSegment,
} from './noteEditorDrafts.ts';

const A = '00000000-0000-4000-8000-00000000000a';
const B = '00000000-0000-4000-8000-00000000000b';
const MA = imageMarkup(A);
const MB = imageMarkup(B);

function draft(fields: Partial<NoteDraft> = {}): NoteDraft {
  return { title: '', body: '', categoryId: '', tagIds: [], pinned: false, ...fields };
}

describe('footerCounts', () => {
  test.each([
    ['empty', draft(), 0, 0],
    ['title and body', draft({ title: '标题', body: 'ab' }), 4, 0],
    ['a character outside the BMP is one', draft({ title: '😀', body: '𠀀' }), 2, 0],
    ['a lone surrogate is one', draft({ body: '\ud800x' }), 2, 0],
    ['markup is not counted; one image twice is one image', draft({ body: `a${MA}b${MA}${MB}` }), 2, 2],
  ])('%s', (_name, value, characters, images) => {
    // Title 标题 gives 2 and body ab gives 2, hence 4. The emoji and 𠀀 take two UTF-16 units each
    // but count as 2 together, so a count by string length would fail.
    expect(footerCounts(value)).toEqual({ characters, images });
  });
});

describe('body edits', () => {
  test.each([
    ['the first text', 'text:start', '新', `新${MA}b`],
    ['the text after the image', `text:${A}:1`, '新', `a${MA}新`],
    ['an image key changes nothing', `image:${A}:0`, '新', `a${MA}b`],
    ['an unknown key changes nothing', 'text:nothing', '新', `a${MA}b`],
  ])('replacing %s', (_name, key, text, body) => {
    expect(replaceTextSegment(`a${MA}b`, key, text)).toBe(body);
  });

  test.each([
    ['a caret before the image stays', 0, `a${MB}b`, 0],
    ['a caret at its start stays', 1, `a${MB}b`, 1],
    ['a caret inside moves to its start', 5, `a${MB}b`, 1],
    ['a caret after it moves back by its length', 1 + MA.length + 1, `a${MB}b`, 2],
  ])('removing the first of two images: %s', (_name, caret, body, nextCaret) => {
    // With the caret at 5, inside the first markup, subtracting the markup's length would go below
    // zero, so the result is held at the image's start, 1. From 1 + length + 1 the subtraction
    // gives 2, the same place relative to the second image.
    expect(removeImageSegment(`a${MA}${MB}b`, `image:${A}:0`, caret)).toEqual({ body, caret: nextCaret });
  });

  test('the second reference to the same image is removed alone', () => {
    expect(removeImageSegment(`${MA}x${MA}`, `image:${A}:1`, 0)?.body).toBe(`${MA}x`);
    // A key that names no image gives null, whereas replaceTextSegment hands back the body
    // unchanged.
    expect(removeImageSegment('text', 'start', 0)).toBeNull();
  });
});

describe('drafts and history', () => {
  test('changedFields keeps only real differences, tag lists compared by content', () => {
    const current = draft({ title: 't', tagIds: ['x'] });
    // A second array with equal ids is no change; comparing by reference would report one.
    expect(changedFields(current, { title: 't', tagIds: ['x'] })).toEqual({});
    expect(changedFields(current, { tagIds: ['x', 'y'], pinned: true })).toEqual({
      tagIds: ['x', 'y'],
      pinned: true,
    });
  });

  test('following deleted labels: only deleted tags leave; nothing deleted gives no new draft', () => {
    const current = draft({ categoryId: 'c', tagIds: ['kept', 'gone', 'fresh'] });
    expect(followDeletedLabels(current, new Set(['c']), new Set())).toBeNull();
    // The listed set is empty, so c is cleared. The tag fresh stays because only ids named as
    // deleted are removed.
    expect(followDeletedLabels(current, new Set(), new Set(['gone']))).toMatchObject({
      categoryId: '',
      tagIds: ['kept', 'fresh'],
    });
  });
});
