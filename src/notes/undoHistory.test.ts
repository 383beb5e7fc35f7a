/*
 * Tests how edits of a note draft become undo steps: which keystrokes share a step, how many steps
 * are kept, when the redo list is emptied, and whether steps lead exactly from one draft to the
 * other and back. The history hands out steps and never a draft, so the caller holds the current
 * draft and applies or unapplies each step to it. The grouping tests do this through a small
 * session with its own clock; the later tests use random drafts and edits to check the differences
 * and whole undo and redo walks.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { NoteDraft } from './NoteSaveQueue.ts';
import {
  MAX_HISTORY,
  TYPING_PAUSE_MS,
  UndoHistory,
  applyStep,
  diffDrafts,
  mergeChanges,
  unapplyStep,
} from './undoHistory.ts';

function draft(fields: Partial<NoteDraft> = {}): NoteDraft {
  return { title: '', body: '', categoryId: '', tagIds: [], pinned: false, ...fields };
}

/** A history on a clock the test moves, and the drafts it walks through. */
function typingSession(start: NoteDraft = draft()) {
  let now = 0;
  // The history gets a function that reads `now` at each call, so `wait` moves its clock without
  // real time passing.
  const history = new UndoHistory(() => now);
  let current = start;
  return {
    history,
    // Keystrokes are the default; pass false for an edit that must not join a typing group. The
    // draft before the edit has to reach `record` before `current` moves on.
    edit(fields: Partial<NoteDraft>, typing = true) {
      const next = { ...current, ...fields };
      history.record(current, next, { typing });
      current = next;
    },
    type(text: string, at = current.body.length) {
      // Iterating a string goes by code point, so a surrogate pair is one edit and moves the caret
      // by 2. The caret `at` is kept here, since the session itself has none.
      for (const character of text) {
        this.edit({ body: current.body.slice(0, at) + character + current.body.slice(at) });
        at += character.length;
      }
    },
    // Deletes one code unit before the caret each time: in 'abcd' from 4 it removes 'd', then 'c'
    // at 3. `at` must be no smaller than `times`, because a caret of 0 would make `slice(0, -1)`
    // count from the end.
    backspace(times: number, at = current.body.length) {
      for (let index = 0; index < times; index += 1) {
        this.edit({ body: current.body.slice(0, at - 1) + current.body.slice(at) });
        at -= 1;
      }
    },
    wait(ms: number) {
      now += ms;
    },
    /** Every draft that undo passes through, newest first. */
    undoAll(): string[] {
      // Empties the undo list. The last body is the one the session started with, as long as no
      // step was dropped at the bound.
      const bodies: string[] = [];
      for (let step = history.takeUndo(); step; step = history.takeUndo()) {
        current = unapplyStep(current, step);
        bodies.push(current.body);
      }
      return bodies;
    },
    get current() {
      return current;
    },
  };
}

describe('grouping typing into steps', () => {
  // Each row gives a script and the bodies left after each undo. For 'hello world' the first undo
  // takes away 'world' and leaves 'hello ', the second leaves ''. The clock stands still unless
  // the script waits, so in the other rows a pause cannot be what splits the steps.
  test.each<[string, (session: ReturnType<typeof typingSession>) => void, string[]]>([
    ['a word and the space after it are one step', (s) => s.type('hello world'), ['hello ', '']],
    ['punctuation ends a word too', (s) => s.type('好的，明天见'), ['好的，', '']],
    [
      'a pause starts a new step',
      (s) => {
        s.type('ab');
        // A wait of exactly the limit already splits; the next row waits one millisecond less and
        // does not.
        s.wait(TYPING_PAUSE_MS);
        s.type('cd');
      },
      ['ab', ''],
    ],
    [
      'typing quickly without a pause stays one step',
      (s) => {
        s.type('ab');
        s.wait(TYPING_PAUSE_MS - 1);
        s.type('cd');
      },
      [''],
    ],
    [
      'deleting after typing is a step of its own, and backspaces group',
      (s) => {
        s.type('abcd');
        s.backspace(2);
      },
      ['abcd', ''],
    ],
    [
      'typing somewhere else starts a new step',
      (s) => {
        s.type('abcd');
        // The caret was at 4, so an insertion at 1 does not continue the word: 'aXbcd' goes back
        // to 'abcd' first.
        s.type('X', 1);
      },
      ['abcd', ''],
    ],
    [
      'a pasted stretch is one step, and typing after it another',
      (s) => {
        s.type('ab');
        // This edit is also recorded as typing, so the history has to tell a paste from a
        // keystroke by the change itself.
        s.edit({ body: 'ab pasted text' });
        s.type('c');
      },
      ['ab pasted text', 'ab', ''],
    ],
    ['a letter outside the BMP is typed as one', (s) => s.type('a𠀀b'), ['']],
  ])('%s', (_name, script, undoneBodies) => {
    const session = typingSession();
    script(session);
    expect(session.undoAll()).toEqual(undoneBodies);
  });

  test('a non-typing edit, and a change of field, each start a step', () => {
    const session = typingSession();
    session.type('ab');
    session.edit({ pinned: true }, false);
    session.type('c');
    session.edit({ title: 't' });
    session.type('d');
    // The five steps are 'ab', the pin, 'c', the title and 'd'. 'c' does not rejoin 'ab', although
    // the clock has not moved.
    expect(session.history.size.undo).toBe(5);
  });

  test('an edit removed outside typing (an image block) is one step even between keystrokes', () => {
    const session = typingSession(draft({ body: 'xy' }));
    session.type('a');
    // Takes the 'x' off the front, leaving 'ya'; the keystroke after it makes 'yab'.
    session.edit({ body: 'xya'.slice(1) }, false);
    session.type('b');
    expect(session.undoAll()).toEqual(['ya', 'xya', 'xy']);
  });
});

describe('the bound and the redo list', () => {
  test(`${MAX_HISTORY + 1} separate steps keep the newest ${MAX_HISTORY}`, () => {
    const session = typingSession();
    // Not marked as typing, so the title edits cannot group and each one counts towards the bound.
    for (let index = 1; index <= MAX_HISTORY + 1; index += 1) session.edit({ title: `t${index}` }, false);
    expect(session.history.size.undo).toBe(MAX_HISTORY);
    for (let step = session.history.takeUndo(); step; step = session.history.takeUndo()) {
      expect(session.history.size.redo).toBeLessThanOrEqual(MAX_HISTORY);
    }
    expect(session.history.size.redo).toBe(MAX_HISTORY);
  });

  test('a new edit after undo empties the redo list; undo and redo break the typing group', () => {
    const session = typingSession();
    session.type('ab');
    const step = session.history.takeUndo();
    expect(step).not.toBeNull();
    expect(session.history.canRedo).toBe(true);
    // The step was taken from the history directly, so the session's draft still reads 'ab'. That
    // does no harm here, as only the sizes and `canRedo` are looked at.
    session.edit({ body: 'x' });
    expect(session.history.canRedo).toBe(false);
    session.history.takeUndo();
    session.history.takeRedo();
    session.type('y');
    // The steps are 'x' and 'y'. Without the undo and redo between them, 'y' would directly follow
    // 'x' with no pause.
    expect(session.history.size.undo).toBe(2);
  });

  test('an edit that changes nothing is no step and keeps the redo list', () => {
    const history = new UndoHistory();
    history.record(draft(), draft({ pinned: true }));
    history.takeUndo();
    expect(history.record(draft(), draft())).toBe(false);
    expect(history.canRedo).toBe(true);
  });
});

/** Drafts built from small alphabets, so that edits share text and touch each other often. */
const text = fc.string({ unit: fc.constantFrom('a', 'b', ' ', '，', '\n', '😀', '\ud800'), maxLength: 12 });
const draftArbitrary: fc.Arbitrary<NoteDraft> = fc.record({
  title: text,
  body: text,
  categoryId: fc.constantFrom('', 'c1', 'c2'),
  tagIds: fc.subarray(['t1', 't2', 't3']),
  pinned: fc.boolean(),
});

/** A keystroke-like edit of a body: one character typed or deleted near a place, or anything. */
const editArbitrary = fc.oneof(
  fc.record({ kind: fc.constant('type' as const), at: fc.nat(), character: fc.constantFrom('a', ' ', '😀') }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('draft' as const), draft: draftArbitrary }),
  fc.record({ kind: fc.constant('wait' as const) }),
);

describe('steps as differences', () => {
  // Long texts are matched in runs of up to 65,536 characters, halved where they part: edits at and
  // around the edges of those runs, in a body of 200,000.
  const long = Array.from({ length: 200_000 }, (_, index) =>
    String.fromCharCode(0x4e00 + (index % 997)),
  ).join('');
  test.each([0, 1, 31, 32, 33, 65_535, 65_536, 65_537, 131_072, 199_999, 200_000])(
    'an edit at %i of a long body is found exactly, however it changes the text there',
    (at) => {
      for (const [removed, inserted] of [
        [0, '新'],
        [1, ''],
        [3, '换了'],
        [40, long.slice(5, 45)],
      ] as const) {
        // Near the end there is less to remove: at 199,999 a removal of 3 becomes 1, and at
        // 200,000 it becomes 0.
        const cut = Math.min(removed, long.length - at);
        // Removing nothing and inserting nothing is no change, and the step would then have no
        // `body` to measure.
        if (cut === 0 && inserted === '') continue;
        const before = draft({ body: long });
        const after = draft({ body: long.slice(0, at) + inserted + long.slice(at + cut) });
        const step = diffDrafts(before, after);
        expect(applyStep(before, step).body).toBe(after.body);
        expect(unapplyStep(after, step).body).toBe(long);
        // Only the stretch that changed is kept, not the body around it.
        expect(step.body!.removed.length + step.body!.inserted.length).toBeLessThanOrEqual(
          cut + inserted.length,
        );
      }
    },
  );

  test('a step leads from one draft to the other and back', () => {
    fc.assert(
      fc.property(draftArbitrary, draftArbitrary, (before, after) => {
        // The two drafts are drawn independently, so a single step may have to carry changes to
        // several fields at once.
        const step = diffDrafts(before, after);
        expect(applyStep(before, step)).toEqual(after);
        expect(unapplyStep(after, step)).toEqual(before);
      }),
    );
  });

  test('two touching changes merge into one that does both', () => {
    fc.assert(
      fc.property(text, text, text, fc.nat(), fc.nat(), fc.nat(), (a, c, d, i, j, k) => {
        // Equal bodies give no change to merge, so such a draw passes without a check.
        const first = diffDrafts(draft({ body: a }), draft({ body: c })).body;
        if (!first) return;
        const b = c;
        // A second change whose removal touches the first's insertion.
        const low = Math.max(0, first.start - (i % 3));
        // The start falls from up to 2 units before the first insertion to a little past its end.
        // With that insertion at [4, 6) and `low` 3, it lies between 3 and 7, so some draws do not
        // touch it.
        const start = Math.min(b.length, low + (j % (first.inserted.length + 3)));
        const end = Math.min(b.length, start + (k % 4));
        // Its positions count in the body after the first change, not in `a`.
        const second = { start, removed: b.slice(start, end), inserted: d };
        const merged = mergeChanges(first, second);
        const final = b.slice(0, start) + d + b.slice(end);
        // No merge is an accepted answer; what is tested is that a merge, when given, is right in
        // both directions.
        if (!merged) return;
        const step = { body: merged };
        expect(applyStep(draft({ body: a }), step).body).toBe(final);
        expect(unapplyStep(draft({ body: final }), step).body).toBe(a);
      }),
    );
  });

  test('undo walks back through recorded drafts to the first, and redo forward to the last', () => {
    fc.assert(
      fc.property(draftArbitrary, fc.array(editArbitrary, { maxLength: 60 }), (start, edits) => {
        let now = 0;
        const history = new UndoHistory(() => now);
        const drafts = [start];
        let current: NoteDraft = start;
        for (const edit of edits) {
          let next: NoteDraft;
          if (edit.kind === 'wait') {
            now += TYPING_PAUSE_MS;
            continue;
          }
          if (edit.kind === 'type') {
            // The extra 1 lets a character be typed at the very end; for a deletion the caret runs
            // from 1 to the length instead.
            const at = edit.at % (current.body.length + 1);
            next = { ...current, body: current.body.slice(0, at) + edit.character + current.body.slice(at) };
          } else if (edit.kind === 'delete') {
            // An empty body has nothing to delete, and the remainder by 0 below would be NaN.
            if (current.body.length === 0) continue;
            const at = (edit.at % current.body.length) + 1;
            next = { ...current, body: current.body.slice(0, at - 1) + current.body.slice(at) };
          } else {
            next = edit.draft;
          }
          history.record(current, next, { typing: edit.kind !== 'draft' });
          drafts.push(next);
          current = next;
          now += 1;
        }
        const passed: NoteDraft[] = [current];
        for (let step = history.takeUndo(); step; step = history.takeUndo()) {
          current = unapplyStep(current, step);
          passed.push(current);
        }
        // Getting back to `start` needs every step still held, so the longest run of 60 edits has
        // to fit within `MAX_HISTORY`.
        expect(current).toEqual(start);
        // Every draft undo passes through was really there, in the order it was made.
        let index = drafts.length;
        for (const seen of passed) {
          // Searches backwards from the draft matched last, so the order can never turn forward.
          // Drafts inside a group are skipped: with '', 'a', 'ab' typed as one step, undo passes
          // 'ab' at index 2 and then '' at 0.
          const found = drafts.slice(0, index).findLastIndex((made) => diffIsEmpty(made, seen));
          expect(found).toBeGreaterThanOrEqual(0);
          index = found + 1;
        }
        // `current` is back at the first draft here, so the redo steps are applied in the order
        // they were made.
        for (let step = history.takeRedo(); step; step = history.takeRedo()) {
          current = applyStep(current, step);
        }
        expect(current).toEqual(drafts.at(-1));
      }),
      { numRuns: 300 },
    );
  });
});

function diffIsEmpty(a: NoteDraft, b: NoteDraft): boolean {
  // Relies on `diffDrafts` leaving out the key of an unchanged field; a key set to undefined would
  // count as a difference.
  return Object.keys(diffDrafts(a, b)).length === 0;
}
