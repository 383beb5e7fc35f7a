/*
 * Checks the intake rules against a scripted codec, which makes encoder answers, failures and
 * decoded sizes exact and repeatable. A test usually installs a `FakeImageCodec` through
 * `useCodec`, passes it to `prepareNoteImage` or `verifyImageDecode`, then reads the codec's call
 * log and its counts of open images and surfaces. The size arithmetic and pixel limits are also
 * tested directly, at their boundaries. The current codec is a module variable, replaced with a
 * fresh fake after each test so that no script or log carries over.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { ImageCodec } from '../platform/index.ts';
import { FakeImageCodec, type FakeEncodeResult, type FakeImageCodecOptions } from '../test/fakes/index.ts';
import { DataError } from '../store/index.ts';
import { ascii, concatBytes, gifImage, jpegImage, pngImage, webpImage } from '../test/imageFixtures.ts';
import { checkImagePixelLimits, fitImageSize, prepareNoteImage, verifyImageDecode } from './imageIntake.ts';
import { validImageBytes } from './imageValidation.ts';

/** The codec the code under test is handed. */
let testCodec: ImageCodec = new FakeImageCodec();

const MiB = 1024 * 1024;
/**
 * The largest stored size the tests expect to be accepted; one byte more must lead to another,
 * smaller attempt.
 */
const LIMIT = 2 * MiB;

/**
 * Written out again because the intake module does not export its messages. A change of wording
 * there has to be repeated here, or the comparisons with `DataError` fail.
 */
const MESSAGES = {
  empty: '不能插入空图片，请重新选择。',
  sourceTooLarge: '单张原始图片不能超过 30 MB，请先压缩后再插入。',
  unreadable: '无法读取所选图片，请重新选择。',
  unsupported: '图片格式无效或不受支持，请选择 JPG、PNG、WebP 或 GIF 图片。',
  invalidSize: '图片尺寸无效，请重新选择图片。',
  resolution: '图片分辨率过大，请先缩小到 4800 万像素以内，且单边不超过 16384 像素。',
  undecodable: '图片无法读取，可能已损坏，请重新选择。',
  noSurface: '当前设备暂时无法处理图片，请重启后再试。',
  invalidScale: '图片尺寸无效。',
  stillTooLarge: '图片仍然过大，无法压缩到 2 MB 以内，请换一张图片或先自行缩小。',
  processing: '图片处理失败，请尝试选择其他图片。',
  backup: '备份图片无法解码或尺寸不匹配，校验未通过。现有数据没有修改。',
};

afterEach(() => (testCodec = new FakeImageCodec()));

/**
 * Returns the fake under its own type, because `testCodec` is typed as the plain interface and
 * does not show the log and counters.
 */
function useCodec(options: FakeImageCodecOptions = {}): FakeImageCodec {
  const codec = new FakeImageCodec(options);
  testCodec = codec;
  return codec;
}

/**
 * Also holds when nothing was ever opened, so tests that must show a release look at the call log
 * as well.
 */
function expectAllReleased(codec: FakeImageCodec) {
  expect(codec.openImages).toBe(0);
  expect(codec.openSurfaces).toBe(0);
}

/** A Blob whose size and reading are scripted, to see whether and how it is read. */
class ScriptedFile extends Blob {
  /**
   * Counts calls of `arrayBuffer`, including those that reject, so zero proves that the file was
   * refused on its size alone.
   */
  reads = 0;
  constructor(
    private readonly declaredSize: number,
    private readonly read: () => Promise<ArrayBuffer>,
  ) {
    // The real content is empty; the intake sees only the scripted size and the scripted read, so
    // a file above 30 MB costs no memory.
    super([]);
  }
  override get size() {
    return this.declaredSize;
  }
  override arrayBuffer() {
    this.reads += 1;
    return this.read();
  }
}

/**
 * The Blob is given no type, so the intake has to recognise the picture from its bytes.
 */
const png = (width: number, height: number) => new Blob([pngImage(width, height)]);

describe('checkImagePixelLimits', () => {
  // 8000 × 6000 is exactly the limit of 48,000,000 pixels, and 16384 is the longest edge allowed;
  // 16384 × 2929 gives 47,988,736.
  test.each([
    [8000, 6000],
    [16384, 2929],
    [1, 1],
  ])('accepts %i × %i', (width, height) => {
    expect(() => checkImagePixelLimits(width, height)).not.toThrow();
  });

  // NaN and infinity are not integers, so they count as an invalid size and never reach the
  // resolution check. 16384 × 2930 gives 48,005,120 and fails on pixels alone, while 16385 × 10
  // fails on its edge alone.
  test.each([
    [0, 10, MESSAGES.invalidSize],
    [10, -1, MESSAGES.invalidSize],
    [1.5, 10, MESSAGES.invalidSize],
    [Number.NaN, 10, MESSAGES.invalidSize],
    [10, Number.POSITIVE_INFINITY, MESSAGES.invalidSize],
    [8001, 6000, MESSAGES.resolution],
    [16385, 10, MESSAGES.resolution],
    [10, 16385, MESSAGES.resolution],
    [16384, 2930, MESSAGES.resolution],
  ])('refuses %s × %s', (width, height, message) => {
    expect(() => checkImagePixelLimits(width, height)).toThrow(new DataError(message));
  });
});

describe('fitImageSize', () => {
  // Sides are scaled as side × limit ÷ longest. For 1 × 5000 within 2048 the width would be 0.41
  // and round to 0, so it is raised to 1. 800 × 600 is returned as it is, since sizes are never
  // scaled up.
  test.each([
    [4000, 3000, 2048, 2048, 1536],
    [1, 5000, 2048, 1, 2048],
    [2048, 1000, 2048, 2048, 1000],
    [800, 600, 2048, 800, 600],
    [3, 1, 2, 2, 1], // 0.666… rounds to 1
    [4, 1, 2, 2, 1], // exactly one half rounds up
    [4, 3, 2, 2, 2], // 1.5 rounds up
    [10000, 1, 10, 10, 1], // never below 1
    [7, 5, 1, 1, 1],
  ])('%i × %i within %i gives %i × %i', (width, height, limit, fittedWidth, fittedHeight) => {
    expect(fitImageSize(width, height, limit)).toEqual({ width: fittedWidth, height: fittedHeight });
  });

  // The limit is held to the same rule as the two sides: finite and at least 1.
  test.each([
    [0, 10, 10],
    [10, 0.5, 10],
    [10, 10, 0],
    [Number.NaN, 10, 10],
    [10, Number.POSITIVE_INFINITY, 10],
    [10, 10, Number.POSITIVE_INFINITY],
  ])('refuses %s × %s within %s', (width, height, limit) => {
    expect(() => fitImageSize(width, height, limit)).toThrow(new DataError(MESSAGES.invalidScale));
  });
});

describe('prepareNoteImage checks before decoding', () => {
  // 30 MB here means 30 × 1024 × 1024 = 31,457,280 bytes, which is itself still allowed.
  test.each([
    ['an empty file', 0, MESSAGES.empty],
    ['a file one byte above 30 MB', 31_457_281, MESSAGES.sourceTooLarge],
  ])('%s is refused before anything is read', async (_, size, message) => {
    const codec = useCodec();
    const file = new ScriptedFile(size, () => Promise.resolve(new ArrayBuffer(0)));
    await expect(prepareNoteImage(file, testCodec)).rejects.toThrow(new DataError(message));
    expect(file.reads).toBe(0);
    expect(codec.calls).toEqual([]);
  });

  test('a file that cannot be read is refused', async () => {
    const file = new ScriptedFile(100, () => Promise.reject(new Error('NotReadableError')));
    await expect(prepareNoteImage(file, testCodec)).rejects.toThrow(new DataError(MESSAGES.unreadable));
  });

  // These are refused on what the bytes declare, before the codec is called. The text Blob claims
  // to be a PNG, but that claim carries no weight. GIF stores its width low byte first, so 0x01
  // 0x40 is 0x4001 = 16385, one above the edge limit.
  test.each([
    ['an unknown type', new Blob(['plain text, not a picture'], { type: 'image/png' }), MESSAGES.unsupported],
    ['a PNG declaring width 0', png(0, 10), MESSAGES.invalidSize],
    ['a PNG declaring 8001 × 6000', png(8001, 6000), MESSAGES.resolution],
    [
      'a GIF declaring 16385 × 10',
      new Blob([concatBytes(ascii('GIF89a'), [0x01, 0x40, 10, 0, 0, 0, 0])]),
      MESSAGES.resolution,
    ],
  ])('%s is refused before decoding', async (_, file, message) => {
    const codec = useCodec();
    await expect(prepareNoteImage(file, testCodec)).rejects.toThrow(new DataError(message));
    expect(codec.calls).toEqual([]);
  });

  test('a file that cannot be decoded fails with the damaged-file message', async () => {
    const codec = useCodec({ decode: () => new Error('EncodingError') });
    await expect(prepareNoteImage(png(10, 10), testCodec)).rejects.toThrow(
      new DataError(MESSAGES.undecodable),
    );
    // Nothing was opened here: decoding fails before the intake holds an image, so there is
    // nothing to release.
    expectAllReleased(codec);
  });

  test('the content decides the type, not the type the file claims, and it is decoded as read', async () => {
    const source = pngImage(30, 20);
    let decoded: Uint8Array | undefined;
    // The comma expression keeps the bytes handed to the decoder and then returns the scripted
    // size.
    useCodec({ decode: (bytes) => ((decoded = bytes), { width: 30, height: 20 }) });
    const prepared = await prepareNoteImage(new Blob([source], { type: 'image/jpeg' }), testCodec);
    expect(decoded).toEqual(source);
    expect(prepared.mimeType).toBe('image/webp');
  });

  // The header's 100 × 100 passes the first check, so only the second check, on the decoded size,
  // can refuse. It runs before any surface is prepared, hence no drawing, and inside the block
  // whose `finally` releases the image.
  test.each([
    [{ width: 8001, height: 6000 }, MESSAGES.resolution],
    [{ width: 0, height: 6000 }, MESSAGES.invalidSize],
  ])('a decoded size of %o is checked again, and the image released', async (natural, message) => {
    const codec = useCodec({ decode: () => natural });
    await expect(prepareNoteImage(png(100, 100), testCodec)).rejects.toThrow(new DataError(message));
    expect(codec.drawnSizes).toEqual([]);
    expectAllReleased(codec);
  });
});

describe('prepareNoteImage encodes', () => {
  test.each([
    ['JPEG', new Blob([jpegImage(640, 480)]), 'image/jpeg'],
    ['PNG', png(640, 480), 'image/webp'],
    ['GIF', new Blob([gifImage(640, 480)]), 'image/webp'],
    ['WebP', new Blob([webpImage('VP8L', 640, 480)]), 'image/webp'],
  ])('a %s source as %s at quality 0.86', async (_, file, type) => {
    const codec = useCodec();
    const prepared = await prepareNoteImage(file, testCodec);
    // The whole list is compared, so a second attempt or a PNG fallback would fail the test. Only
    // a JPEG source asks for JPEG; the other types ask for WebP.
    expect(codec.calls.filter((call) => call.kind === 'encode')).toEqual([
      { kind: 'encode', type, quality: 0.86, width: 640, height: 480 },
    ]);
    expect(prepared).toMatchObject({ mimeType: type, width: 640, height: 480 });
    expect(validImageBytes(new Uint8Array(await prepared.blob.arrayBuffer()), type, prepared)).toBe(true);
    expectAllReleased(codec);
  });

  test('a large source is first drawn with its longer edge at 2048, on the decoded size', async () => {
    const codec = useCodec({ decode: () => ({ width: 4000, height: 3000 }) });
    const prepared = await prepareNoteImage(png(4000, 3000), testCodec);
    expect(codec.drawnSizes).toEqual([{ width: 2048, height: 1536 }]);
    expect(prepared).toMatchObject({ width: 2048, height: 1536 });
  });

  // The source is a PNG, so WebP is requested in these cases, yet the stored type is taken from
  // the result. The size limit is inclusive.
  test.each<[string, FakeEncodeResult, string]>([
    ['a JPEG', { size: 12, type: 'image/jpeg' }, 'image/jpeg'],
    ['a WebP of exactly 2 MiB', { size: LIMIT, type: 'image/webp' }, 'image/webp'],
    ['a PNG given for a WebP request', { size: 5000, type: 'image/png' }, 'image/png'],
  ])('accepts %s, with the type the encoder produced', async (_, result, mimeType) => {
    const codec = useCodec({ encodes: [result] });
    const prepared = await prepareNoteImage(png(300, 200), testCodec);
    expect(prepared.mimeType).toBe(mimeType);
    expect(prepared.blob.type).toBe(mimeType);
    // The cast is needed because a scripted result may also be `null` or `'refuse'`, which have no
    // size.
    expect(prepared.blob.size).toBe((result as { size: number }).size);
    expect(codec.drawnSizes).toHaveLength(1);
  });

  // A rejected request and a `null` answer are handled alike: PNG is tried at once on the surface
  // already drawn, without using up another attempt.
  test.each<[string, FakeEncodeResult]>([
    ['refuses the request', 'refuse'],
    ['gives nothing', null],
  ])('when the encoder %s, it encodes again as PNG on the same drawing', async (_, first) => {
    const codec = useCodec({ encodes: [first, { size: 900, type: 'image/png' }] });
    const prepared = await prepareNoteImage(png(300, 200), testCodec);
    expect(codec.calls.filter((call) => call.kind === 'encode').map((call) => call.type)).toEqual([
      'image/webp',
      'image/png',
    ]);
    expect(codec.drawnSizes).toHaveLength(1);
    expect(prepared).toMatchObject({ mimeType: 'image/png', width: 300, height: 200 });
    expectAllReleased(codec);
  });

  // The next edge is the longer side times 0.9 × √(limit ÷ size), kept within 0.35 to 0.75 and
  // rounded down. For 3 MiB that is 0.9 × √(2 ÷ 3) ≈ 0.7348, and 2048 × 0.7348 gives 1504. An
  // empty or absent result says nothing about size, so a fixed 0.7 applies. The last case needs
  // two `null` entries because the PNG fallback uses up the second.
  test.each<[string, FakeEncodeResult[], number]>([
    ['3 MiB shrinks by about 0.7348', [{ size: 3 * MiB }], 1504],
    ['20 MiB shrinks by the least factor, 0.35', [{ size: 20 * MiB }], 716],
    ['one byte over 2 MiB shrinks by the greatest factor, 0.75', [{ size: LIMIT + 1 }], 1536],
    ['a result of 5 bytes shrinks by 0.75', [{ size: 5 }], 1536],
    ['a result of another type shrinks by its size', [{ size: MiB, type: 'image/gif' }], 1536],
    ['an empty result shrinks by 0.7', [{ size: 0 }], 1433],
    ['nothing for both the type and PNG shrinks by 0.7', [null, null], 1433],
  ])('a first result of %s', async (_, first, nextEdge) => {
    const codec = useCodec({ decode: () => ({ width: 2048, height: 1536 }), encodes: first });
    await prepareNoteImage(png(2048, 1536), testCodec);
    const [firstDraw, secondDraw] = codec.drawnSizes;
    expect(firstDraw).toEqual({ width: 2048, height: 1536 });
    expect(secondDraw).toEqual(fitImageSize(2048, 1536, nextEdge));
    expect(secondDraw!.width).toBe(nextEdge);
  });

  // The results are not `null`, so an attempt takes one entry and seven entries cover the seven
  // attempts.
  test('after 7 results too large it gives up, having shrunk each time on one surface', async () => {
    const codec = useCodec({ encodes: new Array<FakeEncodeResult>(7).fill({ size: 3 * MiB }) });
    await expect(prepareNoteImage(png(4000, 1000), testCodec)).rejects.toThrow(
      new DataError(MESSAGES.stillTooLarge),
    );
    // Each edge comes from the one before, rounded down: 1504 × 0.7348 gives 1105, and 1105 ×
    // 0.7348 gives 812.
    expect(codec.drawnSizes.map((size) => size.width)).toEqual([2048, 1504, 1105, 812, 596, 437, 321]);
    const surfaces = codec.calls.filter((call) => call.kind === 'surface');
    // The first call has no surface to hand back; later ones pass the held surface, so one surface
    // serves the whole run.
    expect(surfaces.map((call) => call.reused)).toEqual([false, true, true, true, true, true, true]);
    expect(codec.calls.filter((call) => call.kind === 'encode').every((call) => call.quality === 0.86)).toBe(
      true,
    );
    expectAllReleased(codec);
  });

  test('a result on the seventh attempt is still taken', async () => {
    const tooLarge = new Array<FakeEncodeResult>(6).fill({ size: 3 * MiB });
    const codec = useCodec({ encodes: [...tooLarge, { size: 100 }] });
    const prepared = await prepareNoteImage(png(4000, 1000), testCodec);
    // The size is computed from the decoded image, not from the previous attempt, so rounding does
    // not build up in the height: 1000 × 321 ÷ 4000 = 80.25, rounded to 80.
    expect(prepared).toMatchObject({ width: 321, height: 80 });
    expect(codec.drawnSizes).toHaveLength(7);
  });

  test('a tiny image keeps shrinking to at least one pixel', async () => {
    // Fourteen entries are two per attempt, one for WebP and one for the PNG fallback.
    const codec = useCodec({ encodes: new Array<FakeEncodeResult>(14).fill(null) });
    await expect(prepareNoteImage(png(3, 2), testCodec)).rejects.toThrow(
      new DataError(MESSAGES.stillTooLarge),
    );
    // With the factor 0.7, 3 becomes 2 and 2 becomes 1; after that 0.7 would round down to 0, and
    // the lower bound keeps the edge at 1.
    expect(codec.drawnSizes.map((size) => size.width)).toEqual([3, 2, 1, 1, 1, 1, 1]);
  });

  // A missing surface has its own message, and as a `DataError` it passes through unchanged. A
  // plain error from drawing is turned into the general processing message.
  test.each<[string, FakeImageCodecOptions, string]>([
    ['the platform has no drawing surface', { noSurface: true }, MESSAGES.noSurface],
    ['drawing fails', { drawFailure: new Error('InvalidStateError') }, MESSAGES.processing],
    ['the PNG request is refused as well', { encodes: ['refuse', 'refuse'] }, MESSAGES.processing],
    ['the PNG request is refused after nothing', { encodes: [null, 'refuse'] }, MESSAGES.processing],
  ])('when %s, it fails with its message and releases everything', async (_, options, message) => {
    const codec = useCodec(options);
    await expect(prepareNoteImage(png(300, 200), testCodec)).rejects.toThrow(new DataError(message));
    expectAllReleased(codec);
    // The image is released last even where no surface was ever obtained.
    expect(codec.calls.at(-1)).toEqual({ kind: 'releaseImage' });
  });

  test('on success the surface is shrunk and the image released', async () => {
    const codec = useCodec();
    await prepareNoteImage(png(300, 200), testCodec);
    // The order is part of the expectation: surface first, then the image.
    expect(codec.calls.slice(-2)).toEqual([{ kind: 'releaseSurface' }, { kind: 'releaseImage' }]);
    expectAllReleased(codec);
  });
});

describe('verifyImageDecode', () => {
  const blob = new Blob([pngImage(100, 99)], { type: 'image/png' });

  test('accepts bytes that decode at the expected size, and releases the image', async () => {
    const codec = useCodec();
    await verifyImageDecode(blob, 100, 99, testCodec);
    // The check needs only the decoded size, so it must not prepare a surface or draw.
    expect(codec.calls.map((call) => call.kind)).toEqual(['decode', 'releaseImage']);
    expectAllReleased(codec);
  });

  // Width and height are each wrong once, so comparing only one side would be noticed. After a
  // mismatch the image has been decoded and must still be released; after a failed decode there is
  // none.
  test.each<[string, FakeImageCodecOptions, number, number]>([
    ['decodes at 100 × 99 when 100 × 100 is expected', {}, 100, 100],
    ['decodes at 100 × 99 when 101 × 99 is expected', {}, 101, 99],
    ['does not decode', { decode: () => new Error('EncodingError') }, 100, 99],
  ])('refuses an image that %s', async (_, options, width, height) => {
    const codec = useCodec(options);
    await expect(verifyImageDecode(blob, width, height, testCodec)).rejects.toThrow(
      new DataError(MESSAGES.backup),
    );
    expectAllReleased(codec);
  });

  // The recorded size is checked first and keeps the general messages, not the backup one. 16384 ×
  // 4000 is 65,536,000 pixels: the edge is allowed, the area is not.
  test.each([
    [16384, 4000, MESSAGES.resolution],
    [100, 0, MESSAGES.invalidSize],
  ])('checks the expected %i × %i before any decoding', async (width, height, message) => {
    const codec = useCodec();
    await expect(verifyImageDecode(blob, width, height, testCodec)).rejects.toThrow(new DataError(message));
    expect(codec.calls).toEqual([]);
  });
});
