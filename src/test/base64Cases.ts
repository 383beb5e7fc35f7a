// Base64 texts on either side of the canonical rule (one text per byte string), shared by the
// unit tier, which has only the portable decoder, and the browser tier, which also has the
// platform's own.

/** Texts that decode, each with its bytes. */
export const CANONICAL_TEXTS: readonly (readonly [text: string, bytes: readonly number[]])[] = [
  ['', []],
  ['QQ==', [0x41]],
  ['QUI=', [0x41, 0x42]],
  ['QUJD', [0x41, 0x42, 0x43]],
  ['+/+/', [0xfb, 0xff, 0xbf]],
  ['AAAAAA==', [0, 0, 0, 0]],
];

/** Texts that must be refused, with the reason. */
export const NON_CANONICAL_TEXTS: readonly (readonly [reason: string, text: string])[] = [
  ['leftover bits after one byte', 'QR=='],
  ['leftover bits after two bytes', 'QUJ='],
  ['missing pad characters', 'QQ'],
  ['a missing pad character after padding is due', 'QUI'],
  ['a line break', 'QUJD\nREVG'],
  ['four spaces, keeping the length a multiple of four', 'QUJD    REVG'],
  ['white space after the pad characters', 'QQ==    '],
  ['a tab inside the last group', 'QU\tJ'],
  ['the URL-safe alphabet', '-_8A'],
  ['three pad characters', 'Q==='],
  ['pad characters only', '===='],
  ['a pad character inside', 'QU=D'],
  ['a padded group before another', 'QQ==QUJD'],
  ['a character outside ASCII', 'QUJ€'],
  ['a full-width letter', 'ＱＵＪＤ'],
];
