// Generated passwords for vault records: random characters from the chosen classes, or a passphrase of
// words. Every draw comes from the random source handed in, as unbiased uniform integers.

/** Fills the array with random values, as `crypto.getRandomValues` does. */
export type RandomValues = (array: Uint32Array<ArrayBuffer>) => void;

export type CharacterClass = 'upper' | 'lower' | 'digits' | 'symbols';

/** The classes in the order the generator offers them. */
export const CHARACTER_CLASSES: readonly CharacterClass[] = ['upper', 'lower', 'digits', 'symbols'];

/**
 * The characters of each class. The symbols leave out quotes, backslash, backtick, angle brackets and
 * the bar, which some sign-up forms and shells take badly.
 */
export const CHARACTER_SETS: Readonly<Record<CharacterClass, string>> = {
  upper: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  lower: 'abcdefghijklmnopqrstuvwxyz',
  digits: '0123456789',
  symbols: '!@#$%^&*()-_=+[]{};:,.?/~',
};

export const PASSWORD_LENGTH = { min: 8, max: 64, initial: 20 } as const;
export const PASSPHRASE_WORDS = { min: 3, max: 10, initial: 5 } as const;

const PASSPHRASE_SEPARATOR = '-';

export class PasswordOptionsError extends Error {}

const TWO_TO_32 = 2 ** 32;
const BATCH = 64;

/** Hands out 32-bit random values, fetched from the source in batches. */
class RandomStream {
  private readonly buffer = new Uint32Array(BATCH);
  private next = BATCH;

  constructor(private readonly randomValues: RandomValues) {}

  value(): number {
    if (this.next === BATCH) {
      this.randomValues(this.buffer);
      this.next = 0;
    }
    return this.buffer[this.next++]!;
  }

  /**
   * A uniform integer in [0, n). Values at or above the largest multiple of n below 2^32 are drawn
   * again, so that the remainder never favours the small results.
   */
  below(n: number): number {
    if (!Number.isInteger(n) || n < 1 || n > TWO_TO_32) throw new RangeError('n out of range');
    const limit = TWO_TO_32 - (TWO_TO_32 % n);
    for (;;) {
      const value = this.value();
      if (value < limit) return value % n;
    }
  }

  /** Fisher–Yates: each of the n! orders is equally likely. */
  shuffle<T>(items: T[]): T[] {
    for (let i = items.length - 1; i > 0; i -= 1) {
      const j = this.below(i + 1);
      [items[i], items[j]] = [items[j]!, items[i]!];
    }
    return items;
  }
}

/** Draws uniform integers in [0, n), for n from 1 to 2^32, from one stream of the source. */
export function randomIntegers(randomValues: RandomValues): (n: number) => number {
  const stream = new RandomStream(randomValues);
  return (n) => stream.below(n);
}

export interface CharacterOptions {
  length: number;
  classes: ReadonlySet<CharacterClass>;
}

function requireWhole(value: number, range: { min: number; max: number }, message: string): void {
  if (!Number.isInteger(value) || value < range.min || value > range.max) {
    throw new PasswordOptionsError(message);
  }
}

/** Random characters holding at least one of each chosen class, at a uniformly random position. */
export function generateCharacters(options: CharacterOptions, randomValues: RandomValues): string {
  requireWhole(options.length, PASSWORD_LENGTH, '密码长度需要在 8 至 64 之间。');
  const sets = CHARACTER_CLASSES.filter((name) => options.classes.has(name)).map(
    (name) => CHARACTER_SETS[name],
  );
  if (sets.length === 0) throw new PasswordOptionsError('至少选择一种字符。');
  const stream = new RandomStream(randomValues);
  const pick = (set: string) => set[stream.below(set.length)]!;
  const union = sets.join('');
  const characters = sets.map(pick);
  while (characters.length < options.length) characters.push(pick(union));
  return stream.shuffle(characters).join('');
}

/** Words drawn uniformly and independently from the list, joined by hyphens. */
export function generatePassphrase(
  words: number,
  wordList: readonly string[],
  randomValues: RandomValues,
): string {
  requireWhole(words, PASSPHRASE_WORDS, '单词数需要在 3 至 10 之间。');
  if (wordList.length === 0) throw new PasswordOptionsError('词表为空。');
  const stream = new RandomStream(randomValues);
  return Array.from({ length: words }, () => wordList[stream.below(wordList.length)]!).join(
    PASSPHRASE_SEPARATOR,
  );
}

let wordListLoad: Promise<readonly string[]> | null = null;

/** The passphrase word list (2048 English words), loaded on first use; a failed load is tried again next time. */
export function loadWordList(): Promise<readonly string[]> {
  wordListLoad ??= import('@scure/bip39/wordlists/english.js').then(
    (module) => module.wordlist,
    (failure: unknown) => {
      wordListLoad = null;
      throw failure;
    },
  );
  return wordListLoad;
}
