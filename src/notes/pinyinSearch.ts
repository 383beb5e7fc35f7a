// Pinyin matching: a query in Latin letters finds Chinese text by its full pinyin ("beijing",
// 北京), by initials ("bj") or by a mix of both ("bjing"), any reading of a polyphonic character
// counting. This module and the pinyin library load on first use, so the first screen carries
// neither.
//
// The rule, which keeps short queries from matching inside words: a match starts at a syllable
// start, that is at a Chinese character or at the first letter or digit of a Latin word, and then
// takes whole characters: each Chinese character by one of its readings or by that reading's first
// letter, each Latin letter or digit as itself. Only the last character may be taken by a part of
// its reading, so that a syllable being typed already finds. "ing" never finds 京, nor "eij" 北京.
// A Chinese character typed into the query stands for itself ("北jing").
//
// Each character's readings are asked of the library once. A note's keys are bits of which letters
// (and letter pairs) its possible matches start with, so that a keystroke passes over most notes
// with a few bit tests and scans only those that may hold a match. A long text has such keys for
// each of its chunks too, so that only the chunks that may hold a match are scanned.
import { polyphonic } from 'pinyin-pro';
import type { MatchRange, PinyinSearch, PinyinWord } from './pinyinTypes.ts';

// Per UTF-16 code: the symbols a unit can start with (bits 0-25 for a-z, bit 26 for any digit),
// and what kind of unit it is. Zero means not looked at yet.
const DIGIT = 1 << 26;
const SYMBOLS = (1 << 27) - 1;
const CHINESE = 1 << 27;
const LATIN = 1 << 28;
const KNOWN = 1 << 30;

// The symbols of the keys: 27 single starts, then 27 × 27 pairs of a start and the unit after it.
const SYMBOL_COUNT = 27;
const KEY_BITS = SYMBOL_COUNT + SYMBOL_COUNT * SYMBOL_COUNT;
const KEY_WORDS = Math.ceil(KEY_BITS / 32);
/** The units of a text one chunk's keys stand for. */
const CHUNK_UNITS = 128;

/** Longer words are matched only as they are typed; the pinyin matcher's memory grows with the square. */
const MAX_PINYIN_WORD = 64;

function isHan(code: number): boolean {
  return (
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0x3400 && code <= 0x4dbf) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    code === 0x3007
  );
}

function isLatin(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39);
}

/** The key symbol of a lower-case Latin letter or digit. */
function symbolOf(code: number): number {
  return code >= 0x61 ? code - 0x61 : 26;
}

function setBit(keys: Uint32Array, base: number, bit: number): void {
  keys[base + (bit >>> 5)]! |= 1 << (bit & 31);
}

function hasBit(keys: Uint32Array, base: number, bit: number): boolean {
  return (keys[base + (bit >>> 5)]! & (1 << (bit & 31))) !== 0;
}

function anyBit(keys: Uint32Array, base: number, bits: readonly number[]): boolean {
  for (const bit of bits) if (hasBit(keys, base, bit)) return true;
  return false;
}

/** Toneless readings as typed on a keyboard: "ü" as "v", and as "u" too. */
function typedReadings(readings: readonly string[]): string[] {
  const typed = new Set<string>();
  for (const reading of readings) {
    const lower = reading.toLowerCase();
    for (const form of lower.includes('ü')
      ? [lower.replaceAll('ü', 'v'), lower.replaceAll('ü', 'u')]
      : [lower]) {
      if (/^[a-z]+$/.test(form)) typed.add(form);
    }
  }
  return [...typed];
}

interface Word extends PinyinWord {
  readonly text: string;
  /** Key bits one of which a text must hold to contain a match; null when the keys cannot tell. */
  keyBits: readonly number[] | null;
  /** The symbols the unit after a match's first one may start with; -1 when any unit may follow. */
  secondSymbols: number;
  /** The count of known syllables both were worked out from: more known syllables allow more. */
  syllableCount: number;
  /** Failed states of the current match attempt, by (characters taken, letters taken). */
  readonly failed: Uint32Array;
  /** The mark of the current attempt in `failed`. */
  stamp: number;
}

export function createPinyinSearch(): PinyinSearch {
  const units = new Uint32Array(0x10000);
  for (let code = 0; code < 0x80; code += 1) units[code] = KNOWN;
  for (let code = 0x30; code <= 0x39; code += 1) units[code] = KNOWN | LATIN | DIGIT;
  for (let code = 0x61; code <= 0x7a; code += 1) units[code] = KNOWN | LATIN | (1 << (code - 0x61));
  const readings: (readonly string[] | undefined)[] = new Array<undefined>(0x10000).fill(undefined);
  // Every reading of every character met so far: what a word's first syllable can be.
  const syllables = new Set<string>();
  let syllableList: string[] | null = null;

  function learn(code: number): number {
    let unit = KNOWN;
    if (isHan(code)) {
      const found = typedReadings(
        polyphonic(String.fromCharCode(code), { type: 'array', toneType: 'none' })[0] ?? [],
      );
      if (found.length > 0) {
        unit |= CHINESE;
        for (const reading of found) {
          unit |= 1 << (reading.charCodeAt(0) - 0x61);
          syllables.add(reading);
        }
        syllableList = null;
        readings[code] = found;
      }
    }
    units[code] = unit;
    return unit;
  }

  const unitOf = (code: number): number => units[code] || learn(code);

  /** Whether a match may start at `index`: a Chinese character, or the start of a Latin word. */
  function startsAt(text: string, index: number, unit: number): boolean {
    if ((unit & CHINESE) !== 0) return true;
    if ((unit & LATIN) === 0) return false;
    return index === 0 || (unitOf(text.charCodeAt(index - 1)) & LATIN) === 0;
  }

  /** Where a match of `word` that took `qi` letters by text index `at` ends, or -1. */
  function consume(text: string, word: Word, start: number, at: number, qi: number): number {
    const length = word.text.length;
    if (qi === length) return at;
    if (at >= text.length) return -1;
    const state = (at - start) * (length + 1) + qi;
    if (word.failed[state] === word.stamp) return -1;
    const code = text.charCodeAt(at);
    const letter = word.text.charCodeAt(qi);
    const unit = unitOf(code);
    let end = -1;
    if (code === letter && (unit & (LATIN | CHINESE)) !== 0) {
      end = consume(text, word, start, at + 1, qi + 1);
    } else if (
      (unit & CHINESE) !== 0 &&
      letter >= 0x61 &&
      letter <= 0x7a &&
      (unit & (1 << (letter - 0x61))) !== 0
    ) {
      for (const reading of readings[code]!) {
        if (reading.charCodeAt(0) !== letter) continue;
        let taken = 1;
        while (
          taken < reading.length &&
          qi + taken < length &&
          reading.charCodeAt(taken) === word.text.charCodeAt(qi + taken)
        ) {
          taken += 1;
        }
        // The word ends inside this reading: the syllable being typed.
        if (qi + taken === length) return at + 1;
        if (taken === reading.length) {
          end = consume(text, word, start, at + 1, qi + taken);
          if (end >= 0) return end;
        }
      }
      // The character by its first letter only.
      end = consume(text, word, start, at + 1, qi + 1);
    }
    if (end < 0) word.failed[state] = word.stamp;
    return end;
  }

  function prepareWord(text: string): Word | null {
    if (text.length > MAX_PINYIN_WORD) return null;
    let letters = false;
    for (let index = 0; index < text.length; index += 1) {
      const code = text.charCodeAt(index);
      if (code >= 0x61 && code <= 0x7a) letters = true;
      else if (!isLatin(code) && !isHan(code)) return null;
    }
    if (!letters) return null;
    const word: Word = {
      text,
      keyBits: null,
      secondSymbols: -1,
      syllableCount: -1,
      failed: new Uint32Array((text.length + 1) * (text.length + 1)),
      stamp: 0,
    };
    refresh(word);
    return word;
  }

  /** Works out the word's filters again when syllables have become known since. */
  function refresh(word: Word): void {
    if (word.syllableCount === syllables.size) return;
    word.syllableCount = syllables.size;
    const text = word.text;
    const first = text.charCodeAt(0);
    if (!isLatin(first)) return;
    // The first unit takes the first letter, or a whole syllable, and the unit after it starts
    // with the next letter; or the first unit takes the whole word.
    const firstSymbol = symbolOf(first);
    const bits = new Set<number>();
    syllableList ??= [...syllables];
    const whole =
      text.length === 1 || (first >= 0x61 && syllableList.some((known) => known.startsWith(text)));
    if (whole) bits.add(firstSymbol);
    let second = 0;
    for (let taken = 1; taken < text.length; taken += 1) {
      if (taken > 1 && (first < 0x61 || !syllables.has(text.slice(0, taken)))) continue;
      const next = text.charCodeAt(taken);
      if (isLatin(next)) {
        bits.add(SYMBOL_COUNT + firstSymbol * SYMBOL_COUNT + symbolOf(next));
        second |= 1 << symbolOf(next);
      } else {
        bits.add(firstSymbol);
        second = -1;
      }
    }
    word.keyBits = [...bits];
    word.secondSymbols = whole ? -1 : second;
  }

  function find(text: string, pinyinWord: PinyinWord, from = 0, to = text.length): [number, number] | null {
    const word = pinyinWord as Word;
    const first = word.text.charCodeAt(0);
    const han = isHan(first);
    const firstBit = han ? 0 : 1 << symbolOf(first);
    const last = Math.min(to, text.length);
    for (let index = from; index < last; index += 1) {
      const code = text.charCodeAt(index);
      if (han) {
        if (code !== first) continue;
      } else {
        // The hot loop: most characters end at this test.
        let unit = units[code]!;
        if ((unit & firstBit) === 0) {
          if (unit !== 0) continue;
          unit = learn(code);
          if ((unit & firstBit) === 0) continue;
        }
        if (!startsAt(text, index, unit)) continue;
        // A digit stands only for itself.
        if ((unit & LATIN) !== 0 && code !== first) continue;
        // Most starts fail at the next character: it must start with a letter the word can go on
        // with. The character here is known by now, so the syllables it can start are too.
        refresh(word);
        if (word.secondSymbols !== -1) {
          const next = index + 1 < text.length ? text.charCodeAt(index + 1) : 0;
          if ((unitOf(next) & word.secondSymbols) === 0) continue;
        }
      }
      word.stamp += 1;
      if (word.stamp === 0xffffffff) {
        word.failed.fill(0);
        word.stamp = 1;
      }
      const end = consume(text, word, index, index, 0);
      if (end >= 0) return [index, end];
    }
    return null;
  }

  /**
   * Adds to the keys at `base` what the matches that start in [from, to) can start with; the unit
   * at `to` is read only as the one after a start.
   */
  function addKeysIn(text: string, keys: Uint32Array, base: number, from: number, to: number): void {
    let previous = 0;
    const end = Math.min(to + 1, text.length);
    for (let index = from; index < end; index += 1) {
      const unit = units[text.charCodeAt(index)] || learn(text.charCodeAt(index));
      let symbols = unit & SYMBOLS;
      if (previous !== 0 && symbols !== 0) {
        for (let a = previous; a !== 0; a &= a - 1) {
          const pairs = SYMBOL_COUNT + (31 - Math.clz32(a & -a)) * SYMBOL_COUNT;
          for (let b = symbols; b !== 0; b &= b - 1) setBit(keys, base, pairs + 31 - Math.clz32(b & -b));
        }
      }
      previous = 0;
      if (index < to && symbols !== 0 && startsAt(text, index, unit)) {
        previous = symbols;
        for (; symbols !== 0; symbols &= symbols - 1) {
          setBit(keys, base, 31 - Math.clz32(symbols & -symbols));
        }
      }
    }
  }

  function addKeys(text: string, keys: Uint32Array): void {
    addKeysIn(text, keys, 0, 0, text.length);
  }

  function chunkKeys(text: string, keys: Uint32Array): Uint32Array {
    const count = Math.max(1, Math.ceil(text.length / CHUNK_UNITS));
    const chunks = new Uint32Array(count * KEY_WORDS);
    for (let chunk = 0; chunk < count; chunk += 1) {
      const base = chunk * KEY_WORDS;
      addKeysIn(text, chunks, base, chunk * CHUNK_UNITS, Math.min(text.length, (chunk + 1) * CHUNK_UNITS));
      for (let index = 0; index < KEY_WORDS; index += 1) keys[index]! |= chunks[base + index]!;
    }
    return chunks;
  }

  function findInChunks(text: string, pinyinWord: PinyinWord, chunks: Uint32Array): MatchRange | null {
    refresh(pinyinWord as Word);
    const bits = (pinyinWord as Word).keyBits;
    if (bits === null) return find(text, pinyinWord);
    for (let chunk = 0; chunk * KEY_WORDS < chunks.length; chunk += 1) {
      if (!anyBit(chunks, chunk * KEY_WORDS, bits)) continue;
      const found = find(text, pinyinWord, chunk * CHUNK_UNITS, (chunk + 1) * CHUNK_UNITS);
      if (found !== null) return found;
    }
    return null;
  }

  function keysAllow(keys: Uint32Array, pinyinWord: PinyinWord): boolean {
    refresh(pinyinWord as Word);
    const bits = (pinyinWord as Word).keyBits;
    return bits === null || anyBit(keys, 0, bits);
  }

  return {
    prepareWord,
    find,
    addKeys,
    chunkKeys,
    findInChunks,
    keysAllow,
    newKeys: () => new Uint32Array(KEY_WORDS),
  };
}
