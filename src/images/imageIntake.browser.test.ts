/*
 * Runs the intake functions against the real browser codec, so that decoding, scaling and encoding
 * are done by the platform and not scripted. Source pictures come from a canvas or a GIF fixture,
 * pass through `prepareNoteImage` or `verifyImageDecode`, and the stored result is read back by
 * structure or by pixel. The codec in use sits in one module variable that a test may replace with
 * a recording wrapper; a hook puts it back afterwards. Expectations leave room for what encoders
 * may do differently, such as answering a WebP request with PNG.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { type ImageCodec, webImageCodec } from '../platform/index.ts';
import { DataError } from '../store/index.ts';
import { gifImage } from '../test/imageFixtures.ts';
import { prepareNoteImage, verifyImageDecode } from './imageIntake.ts';
import { readImageStructure } from './imageStructure.ts';
import { canvasImage } from '../test/canvasPictures.ts';

/** The codec the code under test is handed. */
let testCodec: ImageCodec = webImageCodec;

// Without the unstubbing, the test that removes `OffscreenCanvas` would leave it missing for later
// tests, and `pixelAt` needs it.
afterEach(() => {
  vi.unstubAllGlobals();
  testCodec = webImageCodec;
});

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** The real codec, with the sizes drawn and the types asked written down. */
function recordingCodec() {
  const drawn: string[] = [];
  const asked: string[] = [];
  const codec: ImageCodec = {
    ...webImageCodec,
    // Notes the size of the surface, not of the image, so the list shows the scaled sizes in order
    // of attempts.
    draw(surface, image) {
      drawn.push(`${surface.width}x${surface.height}`);
      webImageCodec.draw(surface, image);
    },
    // The type is noted before the call, so a request the encoder refuses is recorded too.
    encode(surface, type, quality) {
      asked.push(type);
      return webImageCodec.encode(surface, type, quality);
    },
  };
  return { codec, drawn, asked };
}

async function pixelAt(blob: Blob, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return [...context.getImageData(x, y, 1, 1).data];
}

/**
 * Compares red, green and blue only, leaving out alpha. The tolerance allows for lossy encoding,
 * which shifts colours slightly.
 */
function expectClose(actual: number[], expected: number[]) {
  actual.slice(0, 3).forEach((value, i) => expect(Math.abs(value - expected[i]!)).toBeLessThan(12));
}

describe('prepareNoteImage with the browser codec', () => {
  test('a JPEG stays JPEG, at its own size, and passes the stored-image check', async () => {
    const source = await canvasImage(640, 480, 'image/jpeg');
    const prepared = await prepareNoteImage(source, testCodec);
    expect(prepared).toMatchObject({ mimeType: 'image/jpeg', width: 640, height: 480 });
    expect(prepared.blob.type).toBe('image/jpeg');
    expect(readImageStructure(await bytesOf(prepared.blob), 'image/jpeg')).toEqual({
      width: 640,
      height: 480,
    });
  });

  test.each([
    ['PNG', () => canvasImage(320, 200, 'image/png')],
    ['WebP', () => canvasImage(320, 200, 'image/webp')],
    ['GIF', () => Promise.resolve(new Blob([gifImage(320, 200, [[40, 160, 90]])]))],
  ])('a %s source becomes WebP (or PNG where the encoder gives PNG)', async (_, make) => {
    const { codec, asked } = recordingCodec();
    testCodec = codec;
    const prepared = await prepareNoteImage(await make(), testCodec);
    // Only the first request is fixed: an encoder that refuses WebP or returns nothing gets a
    // second request, for PNG.
    expect(asked[0]).toBe('image/webp');
    expect(['image/webp', 'image/png']).toContain(prepared.mimeType);
    expect(prepared.blob.type).toBe(prepared.mimeType);
    expect(readImageStructure(await bytesOf(prepared.blob), prepared.mimeType)).toEqual({
      width: 320,
      height: 200,
    });
  });

  // The source has 12 million pixels, within the limit of 48 million, so it is scaled and not
  // refused: 3000 × 2048 ÷ 4000 = 1536.
  test('a 4000 × 3000 source is first drawn and encoded at 2048 × 1536', async () => {
    const { codec, drawn } = recordingCodec();
    testCodec = codec;
    const prepared = await prepareNoteImage(await canvasImage(4000, 3000, 'image/jpeg'), testCodec);
    expect(drawn[0]).toBe('2048x1536');
    expect(prepared).toMatchObject({ mimeType: 'image/jpeg', width: 2048, height: 1536 });
  });

  test('an animated GIF becomes a still picture of its first frame', async () => {
    const animated = gifImage(40, 30, [
      [220, 30, 30],
      [30, 30, 220],
    ]);
    const prepared = await prepareNoteImage(new Blob([animated], { type: 'image/gif' }), testCodec);
    expect(['image/webp', 'image/png']).toContain(prepared.mimeType);
    // Latin-1 turns each byte into one character, so chunk names can be searched as text: `ANIM`
    // marks an animated WebP, `acTL` an animated PNG.
    const text = new TextDecoder('latin1').decode(await bytesOf(prepared.blob));
    expect(text).not.toContain('ANIM');
    expect(text).not.toContain('acTL');
    expectClose(await pixelAt(prepared.blob, 20, 15), [220, 30, 30]);
  });

  test('where OffscreenCanvas is missing, a canvas element draws and encodes', async () => {
    // The source is made before the global is removed, so the stub affects only the intake. The
    // expected height is 1000 × 2048 ÷ 3000 = 682.67, rounded to 683.
    const source = await canvasImage(3000, 1000, 'image/png');
    vi.stubGlobal('OffscreenCanvas', undefined);
    const prepared = await prepareNoteImage(source, testCodec);
    expect(prepared).toMatchObject({ width: 2048, height: 683 });
    expect(readImageStructure(await bytesOf(prepared.blob), prepared.mimeType)).toEqual({
      width: 2048,
      height: 683,
    });
  });

  test('a file that looks like a PNG but does not decode fails with the damaged-file message', async () => {
    const real = await bytesOf(await canvasImage(64, 64, 'image/png'));
    const corrupt = real.slice();
    // The PNG signature and IHDR chunk fill the first 33 bytes and IEND the last 12. Both stay
    // whole, so the file is still recognised with a valid size and fails only when decoded.
    corrupt.fill(0x5a, 40, corrupt.length - 12);
    await expect(prepareNoteImage(new Blob([corrupt]), testCodec)).rejects.toThrow(
      new DataError('图片无法读取，可能已损坏，请重新选择。'),
    );
  });
});

describe('verifyImageDecode with the browser codec', () => {
  test('accepts a real image at its size and refuses it at another', async () => {
    const png = await canvasImage(100, 99, 'image/png');
    await expect(verifyImageDecode(png, 100, 99, testCodec)).resolves.toBeUndefined();
    await expect(verifyImageDecode(png, 100, 100, testCodec)).rejects.toThrow(
      new DataError('备份图片无法解码或尺寸不匹配，校验未通过。现有数据没有修改。'),
    );
  });

  test.each(['image/png', 'image/jpeg', 'image/webp'])(
    'decodes %s completely: a file cut short is refused although its header is whole',
    async (type) => {
      // The cut half still starts with the header that declares 300 × 200, so reading the header
      // alone would not reveal the damage.
      const whole = await bytesOf(await canvasImage(300, 200, type));
      const cut = whole.slice(0, Math.floor(whole.length / 2));
      await expect(verifyImageDecode(new Blob([cut], { type }), 300, 200, testCodec)).rejects.toThrow(
        '备份图片无法解码或尺寸不匹配，校验未通过。现有数据没有修改。',
      );
    },
  );
});
