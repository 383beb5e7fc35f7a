/*
 * Checks the strict walks behind readImageStructure with files built chunk by chunk from the
 * fixture helpers. Well-formed files must give their declared size, while damaged ones, or ones
 * under another media type, must give null. The last group wraps the bytes in a recording proxy,
 * because reading a typed array out of range gives undefined instead of an error. There, fixed
 * files with false lengths and randomly cut or altered files must cause no stray read.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  JPEG_SCAN_HEADER,
  ascii,
  concatBytes,
  jpegFrame,
  jpegFromParts,
  jpegImage,
  jpegSegment,
  pngChunk,
  pngFromChunks,
  pngHeaderChunk,
  pngImage,
  riffChunk,
  vp8Payload,
  vp8lPayload,
  vp8xPayload,
  webpFromChunks,
  webpImage,
} from '../test/imageFixtures.ts';
import { readImageStructure } from './imageStructure.ts';

/**
 * Three arbitrary bytes suffice as image data: the walk checks the CRC and that some data chunk is
 * not empty, but never decompresses anything.
 */
const IDAT = pngChunk('IDAT', [1, 2, 3]);
const IEND = pngChunk('IEND');
/**
 * The two bytes after the scan header stand for entropy-coded data. The walk demands at least one
 * byte between that header and the end marker, so a JPEG row without them would be refused.
 */
const SCAN = [JPEG_SCAN_HEADER, [0xab, 0xcd]] as const;

/** A copy of `bytes` with one byte changed. */
function withByte(bytes: Uint8Array, at: number, value: number): Uint8Array {
  // Copying first matters because the png and jpeg constants below are shared by many rows.
  const copy = bytes.slice();
  // A negative position counts from the end, so -1 changes the last byte.
  copy[at < 0 ? copy.length + at : at] = value;
  return copy;
}

/** A copy of a PNG whose chunk of the given type has one data or CRC byte flipped. */
function corruptPngChunk(bytes: Uint8Array, type: string, offsetInChunk: number): Uint8Array {
  // This decoding turns each byte into one character, so an index in the text is also a byte
  // offset.
  const text = new TextDecoder('latin1').decode(bytes);
  // The search starts after the eight-byte signature and finds the chunk's type field, which must
  // be present. The four length bytes stand before that position.
  const typeAt = text.indexOf(type, 8);
  // Offsets count from the type field: data begins at 4 and the CRC follows it. For the 13-byte
  // header, 5 is therefore the second width byte and 17 the first CRC byte; for the empty end
  // chunk, 4 is already the CRC. Flipping a bit, unlike writing a fixed value, is sure to change
  // the byte.
  return withByte(bytes, typeAt + offsetInChunk, (bytes[typeAt + offsetInChunk] ?? 0) ^ 0x01);
}

describe('well-formed files give their declared size', () => {
  // Some rows fix choices that are easy to break. An empty data chunk is fine as long as another
  // has content. The last JPEG frame header before the scan wins, whereas sniffImage stops at the
  // first. Lossy WebP sizes keep 14 bits, so 0xc000 | 50 reads as 50. A lossless height of 4097 is
  // stored as 4096, which sets only bits in the fifth payload byte, next to the alpha flag that
  // must be masked off.
  test.each([
    ['a minimal PNG', 'image/png', pngImage(3, 2), [3, 2]],
    [
      'a PNG with ancillary chunks around several data chunks',
      'image/png',
      pngFromChunks(
        pngHeaderChunk(640, 480),
        pngChunk('tEXt', ascii('Title\0x')),
        pngChunk('IDAT'),
        IDAT,
        pngChunk('zzZz', [9]),
        IDAT,
        pngChunk('tIME', [7, 232, 1, 1, 0, 0, 0]),
        IEND,
      ),
      [640, 480],
    ],
    ['a baseline JPEG', 'image/jpeg', jpegImage(1920, 1080), [1920, 1080]],
    ['a progressive JPEG', 'image/jpeg', jpegFromParts(jpegFrame(7, 9, 0xc2), ...SCAN), [7, 9]],
    [
      'a JPEG with fill bytes before its markers',
      'image/jpeg',
      jpegFromParts([0xff, 0xff, 0xff], jpegFrame(12, 34), [0xff, 0xff], ...SCAN),
      [12, 34],
    ],
    [
      'a JPEG with restart and TEM markers between segments',
      'image/jpeg',
      jpegFromParts([0xff, 0xd0], jpegFrame(5, 6), [0xff, 0xd7, 0xff, 0x01], ...SCAN),
      [5, 6],
    ],
    [
      'a JPEG whose later frame header replaces the first',
      'image/jpeg',
      jpegFromParts(jpegFrame(1, 1), jpegSegment(0xc4, [0, 0]), jpegFrame(300, 200, 0xc1), ...SCAN),
      [300, 200],
    ],
    ['a lossy WebP', 'image/webp', webpImage('VP8 ', 1000, 700), [1000, 700]],
    ['a lossless WebP', 'image/webp', webpImage('VP8L', 33, 4097), [33, 4097]],
    [
      'a lossless WebP with its alpha flag set',
      'image/webp',
      webpFromChunks([riffChunk('VP8L', vp8lPayload(16384, 3, true))]),
      [16384, 3],
    ],
    ['a lossless WebP at the largest edge', 'image/webp', webpImage('VP8L', 16384, 16384), [16384, 16384]],
    [
      'a lossy WebP whose size fields carry the scale bits',
      'image/webp',
      webpFromChunks([riffChunk('VP8 ', vp8Payload(0xc000 | 50, 0x4000 | 60))]),
      [50, 60],
    ],
    [
      'an extended WebP with alpha, metadata and an odd-sized padded chunk',
      'image/webp',
      webpFromChunks([
        riffChunk('VP8X', vp8xPayload(20, 10, 0x10)),
        riffChunk('ALPH', [0, 1, 2]),
        riffChunk('VP8 ', vp8Payload(20, 10)),
        riffChunk('EXIF', [1, 2, 3, 4, 5]),
      ]),
      [20, 10],
    ],
  ] as const)('%s', (_, mimeType, bytes, [width, height]) => {
    expect(readImageStructure(bytes, mimeType)).toEqual({ width, height });
  });
});

/**
 * Rows below share these two files. The subarray calls give views on the same memory, so no test
 * may write to them; the changing helpers work on copies.
 */
const png = pngImage(4, 4);
const jpeg = jpegImage(4, 4);

describe('malformed files give nothing', () => {
  // Each row aims at one rule of a walk. The PNG length 0xfffffff0 stands at offset 48: 48 +
  // 4294967280 + 12 would wrap to 44 in 32 bits and pass as inside the 60-byte file, so the sum
  // must stay a plain number. The WebP without its pad byte is 25 bytes long, but the walk ends at
  // 26 and the final comparison refuses it. With a partial trailing header the walk stops at 26 of
  // 30 bytes.
  test.each([
    ['PNG: shorter than 45 bytes', 'image/png', png.subarray(0, 44)],
    ['PNG: a wrong signature byte', 'image/png', withByte(png, 7, 0x0b)],
    [
      'PNG: a header chunk of 14 bytes with its own CRC',
      'image/png',
      pngFromChunks(pngChunk('IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0, 0]), IDAT, IEND),
    ],
    [
      'PNG: another chunk before the header',
      'image/png',
      pngFromChunks(pngChunk('tEXt', new Uint8Array(13)), pngHeaderChunk(1, 1), IDAT, IEND),
    ],
    [
      'PNG: the only data chunk is empty',
      'image/png',
      pngFromChunks(pngHeaderChunk(1, 1), pngChunk('IDAT'), IEND),
    ],
    [
      'PNG: no data chunk at all',
      'image/png',
      pngFromChunks(pngHeaderChunk(1, 1), pngChunk('tEXt', [1]), IEND),
    ],
    ['PNG: a byte after the end chunk', 'image/png', concatBytes(png, [0])],
    [
      'PNG: an end chunk that carries data',
      'image/png',
      pngFromChunks(pngHeaderChunk(1, 1), IDAT, pngChunk('IEND', [0])),
    ],
    ['PNG: no end chunk', 'image/png', pngFromChunks(pngHeaderChunk(1, 1), IDAT, IDAT)],
    ['PNG: cut inside the end chunk', 'image/png', png.subarray(0, png.length - 1)],
    ['PNG: a wrong CRC in the header chunk', 'image/png', corruptPngChunk(png, 'IHDR', 17)],
    ['PNG: a wrong header field under a stale CRC', 'image/png', corruptPngChunk(png, 'IHDR', 5)],
    [
      'PNG: a wrong CRC in an ancillary chunk',
      'image/png',
      corruptPngChunk(pngFromChunks(pngHeaderChunk(1, 1), pngChunk('tEXt', [1, 2]), IDAT, IEND), 'tEXt', 7),
    ],
    ['PNG: a wrong CRC in the data chunk', 'image/png', corruptPngChunk(png, 'IDAT', 4)],
    ['PNG: a wrong CRC in the end chunk', 'image/png', corruptPngChunk(png, 'IEND', 4)],
    [
      'PNG: a chunk length running past the end',
      'image/png',
      pngFromChunks(
        pngHeaderChunk(1, 1),
        IDAT,
        concatBytes([0xff, 0xff, 0xff, 0xf0], ascii('IEND'), [0, 0, 0, 0]),
      ),
    ],

    ['JPEG: no start-of-image marker', 'image/jpeg', withByte(jpeg, 1, 0xd9)],
    ['JPEG: no end-of-image marker', 'image/jpeg', withByte(jpeg, -1, 0xd8)],
    [
      'JPEG: no frame header before the scan',
      'image/jpeg',
      jpegFromParts(jpegSegment(0xdb, [0, 1]), ...SCAN),
    ],
    [
      'JPEG: a frame header only after the scan',
      'image/jpeg',
      jpegFromParts(JPEG_SCAN_HEADER, jpegFrame(1, 1), [0xab]),
    ],
    [
      'JPEG: the scan header directly followed by the end',
      'image/jpeg',
      jpegFromParts(jpegFrame(1, 1), JPEG_SCAN_HEADER),
    ],
    [
      'JPEG: no scan at all',
      'image/jpeg',
      jpegFromParts(jpegFrame(1, 1), jpegSegment(0xfe, ascii('comment'))),
    ],
    [
      'JPEG: a byte other than 0xFF where a marker belongs',
      'image/jpeg',
      jpegFromParts([0x00], jpegFrame(1, 1), ...SCAN),
    ],
    [
      'JPEG: a scan header of length 0',
      'image/jpeg',
      jpegFromParts(jpegFrame(1, 1), [0xff, 0xda, 0, 0, 1, 2]),
    ],
    [
      'JPEG: a scan header of length 1',
      'image/jpeg',
      jpegFromParts(jpegFrame(1, 1), [0xff, 0xda, 0, 1, 1, 2]),
    ],
    [
      'JPEG: a segment running past the end',
      'image/jpeg',
      jpegFromParts(jpegFrame(1, 1), [0xff, 0xe1, 0x40, 0x00, 1, 2, 3]),
    ],
    [
      'JPEG: a frame header shorter than 8',
      'image/jpeg',
      jpegFromParts(jpegSegment(0xc0, [8, 0, 1, 0, 1]), ...SCAN),
    ],
    ['JPEG: only the two markers', 'image/jpeg', Uint8Array.of(0xff, 0xd8, 0xff, 0xd9)],
    ['JPEG: three bytes', 'image/jpeg', Uint8Array.of(0xff, 0xd8, 0xd9)],

    ['WebP: shorter than 20 bytes', 'image/webp', webpFromChunks([riffChunk('VP8 ')]).subarray(0, 19)],
    ['WebP: no RIFF tag', 'image/webp', withByte(webpImage('VP8 '), 0, 0x72)],
    ['WebP: no WEBP tag', 'image/webp', withByte(webpImage('VP8 '), 11, 0x51)],
    ['WebP: a RIFF size one short', 'image/webp', webpFromChunks([riffChunk('VP8 ', vp8Payload(1, 1))], -1)],
    ['WebP: a RIFF size one long', 'image/webp', webpFromChunks([riffChunk('VP8 ', vp8Payload(1, 1))], 1)],
    [
      'WebP: a payload running past the end',
      'image/webp',
      webpFromChunks([concatBytes(ascii('VP8 '), [0x20, 0, 0, 0], vp8Payload(1, 1))]),
    ],
    [
      'WebP: an odd-sized last chunk without its pad byte',
      'image/webp',
      webpFromChunks([riffChunk('VP8L', vp8lPayload(1, 1)).subarray(0, 13)]),
    ],
    [
      'WebP: a trailing partial chunk header',
      'image/webp',
      webpFromChunks([riffChunk('VP8L', vp8lPayload(1, 1)), ascii('EXIF')]),
    ],
    [
      'WebP: an extended file without a top-level frame chunk',
      'image/webp',
      webpFromChunks([riffChunk('VP8X', vp8xPayload(8, 8)), riffChunk('ALPH', [1, 2])]),
    ],
    [
      'WebP: an animation whose frames all sit inside frame chunks',
      'image/webp',
      webpFromChunks([
        riffChunk('VP8X', vp8xPayload(8, 8, 0x02)),
        riffChunk('ANIM', [0, 0, 0, 0, 0, 0]),
        riffChunk('ANMF', [...new Array<number>(16).fill(0), ...riffChunk('VP8 ', vp8Payload(8, 8))]),
      ]),
    ],
    [
      'WebP: a lossy chunk without its start code',
      'image/webp',
      webpFromChunks([riffChunk('VP8 ', [0x10, 0x02, 0x00, 0x9d, 0x01, 0x2b, 1, 0, 1, 0])]),
    ],
    [
      'WebP: a lossy chunk shorter than 10',
      'image/webp',
      webpFromChunks([riffChunk('VP8 ', vp8Payload(1, 1).slice(0, 9))]),
    ],
    [
      'WebP: a lossless chunk without its signature',
      'image/webp',
      webpFromChunks([riffChunk('VP8L', [0x2e, 0, 0, 0, 0])]),
    ],
    [
      'WebP: a lossless chunk shorter than 5',
      'image/webp',
      webpFromChunks([riffChunk('VP8L', [0x2f, 0, 0, 0])]),
    ],
  ] as const)('%s', (_, mimeType, bytes) => {
    // Null is the whole answer for bad input; an exception or undefined would fail the row as
    // well.
    expect(readImageStructure(bytes, mimeType)).toBeNull();
  });

  // The media type alone picks the walk, by exact comparison, and the bytes are not sniffed to
  // correct it. GIF is refused even under its own name, since no walk exists for it.
  test.each([
    ['GIF bytes as image/gif', ascii('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), 'image/gif'],
    ['a PNG under a capitalised type', png, 'IMAGE/PNG'],
    ['a PNG under the JPEG type', png, 'image/jpeg'],
    ['a JPEG under the WebP type', jpeg, 'image/webp'],
    ['a PNG under an empty type', png, ''],
  ])('%s gives nothing', (_, bytes, mimeType) => {
    expect(readImageStructure(bytes, mimeType)).toBeNull();
  });

  test.each([
    ['an ArrayBuffer', png.buffer],
    ['a plain array', [...png]],
    ['null', null],
  ])('%s instead of a byte array gives nothing', (_, value) => {
    // The cast gets these values past the type checker, so that the instanceof test at run time is
    // what turns them away. Without it, the plain array would be walked like real bytes.
    expect(readImageStructure(value as unknown as Uint8Array, 'image/png')).toBeNull();
  });
});

// The walks, the byte readers and crc32 all receive the same wrapped array, so a stray read in a
// helper is recorded too.
describe('the walks read only inside the bytes given', () => {
  /** A byte array that records every property read that is not an index inside it. */
  function watched(bytes: Uint8Array): { view: Uint8Array; strayReads: string[] } {
    const strayReads: string[] = [];
    // A proxy without a prototype trap reports its target's prototype, so it still passes the
    // instanceof Uint8Array test at the entry.
    const view = new Proxy(bytes, {
      get(target, property) {
        // Indexes reach the trap as strings, so bytes[5] asks for '5'. The length is exempt
        // because the walks need it for their bounds checks, and symbol keys are ignored.
        if (typeof property === 'string' && property !== 'length') {
          const index = Number(property);
          // Comparing the text form as well rejects keys that merely convert to a valid number,
          // such as '05'. Method names convert to NaN and count as stray, so a walk that called
          // slice or subarray would fail here.
          if (!(
            Number.isInteger(index) &&
            index >= 0 &&
            index < target.length &&
            String(index) === property
          )) {
            strayReads.push(property);
          }
        }
        // No receiver is passed, so the length getter runs on the real array. Run on the proxy, it
        // would throw, because a proxy is not itself a typed array.
        return Reflect.get(target, property) as unknown;
      },
    });
    // The list is handed out live and fills during the walk, so it has to be inspected afterwards.
    return { view, strayReads };
  }

  // These are well-formed starting points for the random test below; the WebP has an extended
  // header so that the walk must also step over a chunk.
  const files = [
    ['image/png', pngImage(2, 2, 9)],
    ['image/jpeg', jpegImage(2, 2)],
    [
      'image/webp',
      webpFromChunks([riffChunk('VP8X', vp8xPayload(2, 2)), riffChunk('VP8L', vp8lPayload(2, 2))]),
    ],
  ] as const;

  // Here the length fields lie while the file stays short. The VP8L chunk claims five bytes from
  // offset 20 but only two exist, so 25 exceeds the length of 22. In the row of four 0xFF bytes,
  // the fill runs into the end marker; its code is the last byte, and no room is left for a length
  // field.
  test.each([
    [
      'image/png',
      pngFromChunks(
        pngHeaderChunk(1, 1),
        IDAT,
        concatBytes([0xff, 0xff, 0xff, 0xff], ascii('IEND'), [0, 0, 0, 0]),
      ),
    ],
    ['image/jpeg', jpegFromParts([0xff, 0xc0, 0x40, 0x00])],
    ['image/jpeg', jpegFromParts(jpegFrame(1, 1), [0xff, 0xda, 0xff, 0xf0, 1])],
    ['image/jpeg', jpegFromParts([0xff, 0xff, 0xff, 0xff])],
    ['image/webp', webpFromChunks([concatBytes(ascii('VP8L'), [5, 0, 0, 0], [0x2f, 1])])],
    [
      'image/webp',
      webpFromChunks([concatBytes(ascii('VP8 '), [0xff, 0xff, 0xff, 0xff], [0, 0, 0, 0x9d, 1, 0x2a])]),
    ],
  ] as const)('%s: length fields that point past the end', (mimeType, bytes) => {
    const { view, strayReads } = watched(bytes);
    expect(readImageStructure(view, mimeType)).toBeNull();
    // The null result alone would not prove the bounds checks, since a comparison with undefined
    // can also end in a refusal.
    expect(strayReads).toEqual([]);
  });

  test.each(files)('%s: every prefix and every mutated copy', (mimeType, file) => {
    // The cut may be anything from 0 to the full length, both included, so the empty file and the
    // uncut file are covered.
    fc.assert(
      fc.property(
        fc.nat({ max: file.length }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }),
        (cut, changes) => {
          // Taking a copy keeps the changes of one run out of the shared file and so out of later
          // runs.
          const bytes = file.slice(0, cut);
          // The remainder folds any position into the copy: 45 in a 20-byte copy changes byte 5.
          // An empty copy has no byte to change, and its remainder would be NaN.
          for (const [at, value] of changes) if (bytes.length > 0) bytes[at % bytes.length] = value;
          const { view, strayReads } = watched(bytes);
          // The result is ignored because a changed copy may still be well-formed, for example a
          // JPEG with another width byte. An exception would still fail the property.
          readImageStructure(view, mimeType);
          expect(strayReads).toEqual([]);
        },
      ),
    );
  });
});
