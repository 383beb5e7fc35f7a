/*
 * Checks that random integers, passwords and passphrases come out evenly spread and within their
 * limits. The randomness is passed in: the platform's source for real draws, a seeded one for
 * repeatable runs, and a scripted one that forces particular values. Draws are tallied, and the
 * tally's chi-square statistic is compared with a limit that fair draws almost never exceed. Two
 * deliberately biased draws must exceed it, which shows that the checks can detect a bias.
 */
import { describe, expect, test } from 'vitest';
import {
  CHARACTER_CLASSES,
  CHARACTER_SETS,
  PasswordOptionsError,
  generateCharacters,
  generatePassphrase,
  loadWordList,
  randomIntegers,
  type CharacterClass,
  type RandomValues,
} from './passwordGenerator.ts';

const realRandom: RandomValues = (array) => crypto.getRandomValues(array);

/** A seeded generator (xorshift32): the same draws on every run. */
function seededRandom(seed: number): RandomValues {
  // Xorshift never leaves the state 0, so a seed of 0 starts from 1 instead. The state outlives
  // each call, so a later batch continues the sequence.
  let state = seed >>> 0 || 1;
  return (array) => {
    for (let i = 0; i < array.length; i += 1) {
      state ^= state << 13;
      state >>>= 0;
      state ^= state >>> 17;
      state ^= state << 5;
      state >>>= 0;
      array[i] = state;
    }
  };
}

/** Hands out the given values in order, then zeros. */
function scriptedRandom(values: number[]): RandomValues {
  let next = 0;
  return (array) => {
    // The stream fetches 64 values at a time, so a script of three is followed by 61 zeros in its
    // first batch. Zero is below every limit, so an exhausted script ends a redraw instead of
    // looping forever.
    for (let i = 0; i < array.length; i += 1) array[i] = values[next + i] ?? 0;
    next += array.length;
  };
}

/** Pearson's statistic of observed counts against expected ones. */
function chiSquare(observed: readonly number[], expected: readonly number[]): number {
  // Observed [12, 8] against expected [10, 10] gives 4/10 + 4/10 = 0.8. No expected count may be
  // zero, since it is the divisor.
  return observed.reduce((sum, count, i) => sum + (count - expected[i]!) ** 2 / expected[i]!, 0);
}

/**
 * The statistic a fair draw exceeds with probability about 1e-6 (Wilson–Hilferty): the real source
 * is drawn in dozens of these checks per run, and none of them may fail by chance. The biased
 * draws the checks must catch land far beyond it.
 */
function criticalValue(degreesOfFreedom: number): number {
  const z = 4.75;
  const k = 2 / (9 * degreesOfFreedom);
  // Two degrees of freedom give a limit of about 30, and 61 give about 129.
  return degreesOfFreedom * (1 - k + z * Math.sqrt(k)) ** 3;
}

function counts(n: number, samples: number, draw: () => number): number[] {
  const tally = new Array<number>(n).fill(0);
  // `draw` must return 0 to n - 1. An index of n would append NaN to the tally, and `fitsUniform`
  // would then answer false.
  for (let i = 0; i < samples; i += 1) tally[draw()]! += 1;
  return tally;
}

function fitsUniform(tally: readonly number[]): boolean {
  const total = tally.reduce((sum, count) => sum + count, 0);
  const expected = tally.map(() => total / tally.length);
  // The counts add up to a known total, which costs one degree of freedom.
  return chiSquare(tally, expected) < criticalValue(tally.length - 1);
}

/** Whether two classifications (rows × columns) look independent. */
function independent(table: readonly number[][]): boolean {
  const rows = table.map((row) => row.reduce((a, b) => a + b, 0));
  const columns = table[0]!.map((_, j) => table.reduce((sum, row) => sum + row[j]!, 0));
  const total = rows.reduce((a, b) => a + b, 0);
  const observed = table.flat();
  // Listed row by row, to match the order of `flat`. The table [[10, 20], [30, 40]] has row totals
  // 30 and 70 and column totals 40 and 60, so it expects [12, 18, 28, 42].
  const expected = table.flatMap((_, i) => columns.map((column) => (rows[i]! * column) / total));
  return chiSquare(observed, expected) < criticalValue((rows.length - 1) * (columns.length - 1));
}

/**
 * Adding 1 skips the empty choice. Index 4 becomes 5, binary 101, which selects upper and digits.
 */
const ALL_CLASS_SETS: CharacterClass[][] = Array.from({ length: 15 }, (_, mask) =>
  CHARACTER_CLASSES.filter((_, bit) => ((mask + 1) >> bit) & 1),
);

const classOf = (character: string) =>
  CHARACTER_CLASSES.find((name) => CHARACTER_SETS[name].includes(character));

describe('randomIntegers', () => {
  test('draws again above the largest multiple of n, where a plain remainder would favour small results', () => {
    // For n = 3·2^30 the top quarter of 32-bit values must be refused: a remainder would send it to
    // the first third, which would then come up twice as often.
    const n = 3 * 2 ** 30;
    // The limit equals n here, so 2^32 - 1 and n itself are both refused and 7 is the first value
    // taken. A plain remainder would have returned 2^30 - 1.
    const source = scriptedRandom([2 ** 32 - 1, n, 7]);
    expect(randomIntegers(source)(n)).toBe(7);

    // A source that sweeps the 32-bit values evenly gives each third of the range the same share.
    let i = 0;
    // Multiplying by an odd number modulo 2^32 sends different counters to different values.
    // `Math.imul` returns a signed result, which `>>> 0` makes unsigned.
    const sweep: RandomValues = (array) => {
      for (let k = 0; k < array.length; k += 1) array[k] = Math.imul(i++, 0x9e3779b1) >>> 0;
    };
    const below = randomIntegers(sweep);
    const thirds = counts(3, 30_000, () => Math.floor(below(n) / 2 ** 30));
    expect(fitsUniform(thirds)).toBe(true);

    // Restarting the counter feeds the plain remainder the same sequence. Its thirds get about
    // 15,000, 7,500 and 7,500 draws, a statistic near 3,750 against a limit of about 30.
    i = 0;
    const remainder = () => Math.floor(((Math.imul(i++, 0x9e3779b1) >>> 0) % n) / 2 ** 30);
    expect(fitsUniform(counts(3, 30_000, remainder))).toBe(false);
  });

  test('is uniform with the real source, where a remainder of one random byte is not', () => {
    const n = 62;
    const below = randomIntegers(realRandom);
    expect(fitsUniform(counts(n, 100_000, () => below(n)))).toBe(true);

    // 256 is 4 · 62 + 8, so the results 0 to 7 each come from five byte values and the others from
    // four. Over 100,000 draws that lifts the statistic to around 700, far above the limit of
    // about 129.
    const byte = new Uint8Array(1);
    const byteRemainder = () => crypto.getRandomValues(byte)[0]! % n;
    expect(fitsUniform(counts(n, 100_000, byteRemainder))).toBe(false);
  });

  test('covers the edges of n and refuses anything outside 1 to 2^32', () => {
    // Both 1 and 2^32 divide 2^32 exactly, so no value is refused and even the largest one is
    // used.
    expect(randomIntegers(scriptedRandom([2 ** 32 - 1]))(1)).toBe(0);
    expect(randomIntegers(scriptedRandom([2 ** 32 - 1]))(2 ** 32)).toBe(2 ** 32 - 1);
    for (const n of [0, -1, 1.5, 2 ** 32 + 1, Number.NaN]) {
      expect(() => randomIntegers(realRandom)(n)).toThrow(RangeError);
    }
  });
});

describe('generateCharacters', () => {
  test.each(ALL_CLASS_SETS.map((classes) => [classes.join('+'), classes] as const))(
    '%s: every password holds each chosen class and nothing else',
    (_, classes) => {
      const chosen = new Set(classes);
      for (const [random, rounds] of [
        [realRandom, 300],
        [seededRandom(classes.length * 7919), 300],
      ] as const) {
        for (let round = 0; round < rounds; round += 1) {
          const password = generateCharacters({ length: 8, classes: chosen }, random);
          expect(password).toHaveLength(8);
          // A missing class and a character outside the chosen ones both make the sets differ;
          // `classOf` gives undefined for a character of no class. With all four classes, eight
          // independent draws from the 87 characters would lack a digit about 38% of the time.
          const found = new Set([...password].map(classOf));
          expect([...found].sort()).toEqual([...chosen].sort());
        }
      }
    },
  );

  test('gives the lengths 8 to 64 and refuses others, and an empty choice of classes, with a message', () => {
    const classes = new Set<CharacterClass>(['lower']);
    expect(generateCharacters({ length: 8, classes }, realRandom)).toHaveLength(8);
    expect(generateCharacters({ length: 64, classes }, realRandom)).toHaveLength(64);
    for (const length of [7, 65, 20.5, Number.NaN, 0]) {
      expect(() => generateCharacters({ length, classes }, realRandom)).toThrow(
        new PasswordOptionsError('密码长度需要在 8 至 64 之间。'),
      );
    }
    // The length must be valid here, because it is checked before the classes.
    expect(() => generateCharacters({ length: 20, classes: new Set() }, realRandom)).toThrow(
      new PasswordOptionsError('至少选择一种字符。'),
    );
  });

  test.each([
    ['the real source', realRandom],
    ['a seeded source', seededRandom(20240601)],
  ])('with %s every character is equally likely and no position favours a class', (_, random) => {
    // Upper and lower case are classes of equal size, so every letter should come up equally often.
    const letters = CHARACTER_SETS.upper + CHARACTER_SETS.lower;
    // 80,000 characters over 52 letters make about 1,538 each. Classes of unequal size would not
    // come out even, since the guaranteed character favours the smaller class.
    const tally = new Array<number>(letters.length).fill(0);
    const letterClasses = new Set<CharacterClass>(['upper', 'lower']);
    for (let round = 0; round < 4000; round += 1) {
      for (const character of generateCharacters({ length: 20, classes: letterClasses }, random)) {
        tally[letters.indexOf(character)]! += 1;
      }
    }
    expect(fitsUniform(tally)).toBe(true);

    // The one character placed for each class must land anywhere: position and class are independent.
    const byPosition = Array.from({ length: 8 }, () => [0, 0, 0, 0]);
    const everyClass = new Set(CHARACTER_CLASSES);
    for (let round = 0; round < 6000; round += 1) {
      [...generateCharacters({ length: 8, classes: everyClass }, random)].forEach((character, position) => {
        // Without the final shuffle, the first four positions would each hold one fixed class.
        byPosition[position]![CHARACTER_CLASSES.indexOf(classOf(character)!)]! += 1;
      });
    }
    expect(independent(byPosition)).toBe(true);
  });

  test('the symbols are printable ASCII without the space, and no class shares a character', () => {
    const all = CHARACTER_CLASSES.map((name) => CHARACTER_SETS[name]).join('');
    expect(new Set(all).size).toBe(all.length);
    expect(CHARACTER_SETS.symbols).toMatch(/^[!-~]+$/);
    expect(CHARACTER_SETS.symbols).not.toMatch(/[A-Za-z0-9]/);
  });
});

describe('generatePassphrase', () => {
  test('joins 3 to 10 words of the 2048-word list by hyphens, and refuses other counts', async () => {
    const words = await loadWordList();
    expect(words).toHaveLength(2048);
    expect(new Set(words).size).toBe(2048);
    expect(words.every((word) => /^[a-z]+$/.test(word))).toBe(true);
    for (const count of [3, 5, 10]) {
      // Splitting recovers the words only because none contains a hyphen, which the letter check
      // above establishes.
      const parts = generatePassphrase(count, words, realRandom).split('-');
      expect(parts).toHaveLength(count);
      expect(parts.every((word) => words.includes(word))).toBe(true);
    }
    for (const count of [2, 11, 4.5]) {
      expect(() => generatePassphrase(count, words, realRandom)).toThrow(
        new PasswordOptionsError('单词数需要在 3 至 10 之间。'),
      );
    }
  });

  test('draws every word of a list equally often, also when its length is no power of two', () => {
    const list = ['amber', 'birch', 'cedar', 'dune', 'elm', 'fern', 'grove'];
    const tally = new Array<number>(list.length).fill(0);
    for (let round = 0; round < 5000; round += 1) {
      for (const word of generatePassphrase(10, list, realRandom).split('-')) tally[list.indexOf(word)]! += 1;
    }
    expect(fitsUniform(tally)).toBe(true);
  });
});
