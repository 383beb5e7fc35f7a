// Reading a note body at the largest size the store allows: the split into text and image
// segments and the plain text that search and excerpts use, against one bare scan for the markup.
import { expect, test } from 'vitest';
import { imageMarkup, parseNoteBody, plainNoteText } from '../../src/images/index.ts';
import { MAX_NOTE_BODY_LENGTH } from '../../src/store/index.ts';
import { mixedText, mulberry32, seededId } from '../lib/generate.ts';
import { compare } from '../lib/measure.ts';

const REFERENCES = 30;
const OPENING = '![图片](';

/** A body of exactly the longest length with `REFERENCES` image references spread through it. */
function longBody(): string {
  const random = mulberry32(11);
  const references = Array.from({ length: REFERENCES }, () => imageMarkup(seededId(random)));
  const textLength = MAX_NOTE_BODY_LENGTH - references.reduce((sum, reference) => sum + reference.length, 0);
  const pieceLength = Math.floor(textLength / (REFERENCES + 1));
  let body = '';
  for (let i = 0; i < REFERENCES; i += 1) body += mixedText(random, pieceLength) + references[i]!;
  body += mixedText(random, MAX_NOTE_BODY_LENGTH - body.length);
  return body;
}

/**
 * A flat copy of `body` with a few characters near its end deleted, as a keystroke leaves it: each
 * run reads a body it has not seen, of another length than the one before.
 */
function variant(body: string, index: number): string {
  const removed = 1 + (index % 500);
  const at = body.length - 2000;
  // A flat string, as one read from the store is.
  return JSON.parse(JSON.stringify(body.slice(0, at) + body.slice(at + removed))) as string;
}

test('parseNoteBody + plainNoteText on a 1,000,000-unit body', async () => {
  const base = longBody();
  let round = 0;
  let body = variant(base, round);
  expect(base.length).toBe(MAX_NOTE_BODY_LENGTH);
  expect(parseNoteBody(body).filter((segment) => segment.type === 'image')).toHaveLength(REFERENCES);
  let sink = 0;
  await compare({
    benchmark: 'parseNoteBody + plainNoteText, 1,000,000 units, 30 references',
    target: 2,
    ours: () => {
      sink += parseNoteBody(body).length + plainNoteText(body).length;
    },
    baseline: () => {
      // Finds every opening of the markup, which is the least any reader of the references must do.
      let found = 0;
      for (let at = body.indexOf(OPENING); at >= 0; at = body.indexOf(OPENING, at + OPENING.length)) {
        found += 1;
      }
      sink += found;
    },
    // Both sides get a body they have not seen, so nothing is remembered from an earlier run.
    prepare: () => {
      round += 1;
      body = variant(base, round);
    },
    warmup: 5,
    repeats: 21,
    detail: `bodies of ${MAX_NOTE_BODY_LENGTH - 500} to ${MAX_NOTE_BODY_LENGTH - 1} units, a new one each run; baseline one indexOf loop over the body`,
  });
  expect(sink).toBeGreaterThan(0);
});
