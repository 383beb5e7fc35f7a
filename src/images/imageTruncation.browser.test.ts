// Pictures encoded by the browser and then cut short: the stored-image check refuses every cut,
// and intake with the real codec ends in one of its own messages, never in a browser error.
import { describe, expect, test } from 'vitest';
import { webImageCodec } from '../platform/index.ts';
import { DataError } from '../store/index.ts';
import { canvasImage } from '../test/canvasPictures.ts';
import { prepareNoteImage } from './imageIntake.ts';
import { validImageBytes } from './imageValidation.ts';

const WIDTH = 120;
const HEIGHT = 80;

const EMPTY = '不能插入空图片，请重新选择。';
const UNSUPPORTED = '图片格式无效或不受支持，请选择 JPG、PNG、WebP 或 GIF 图片。';
const DAMAGED = '图片无法读取，可能已损坏，请重新选择。';
const INTAKE_MESSAGES = [
  EMPTY,
  UNSUPPORTED,
  DAMAGED,
  '图片尺寸无效，请重新选择图片。',
  '图片分辨率过大，请先缩小到 4800 万像素以内，且单边不超过 16384 像素。',
  '当前设备暂时无法处理图片，请重启后再试。',
  '图片尺寸无效。',
  '图片仍然过大，无法压缩到 2 MB 以内，请换一张图片或先自行缩小。',
  '图片处理失败，请尝试选择其他图片。',
];

/** A gradient with coloured blocks, encoded by the browser. */
async function encodedPicture(type: string): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await (await canvasImage(WIDTH, HEIGHT, type)).arrayBuffer());
}

/** The intake's refusal message for `bytes`, or null when it gave a picture. */
async function intakeOutcome(bytes: Uint8Array<ArrayBuffer>): Promise<string | null> {
  try {
    const prepared = await prepareNoteImage(new Blob([bytes]), webImageCodec);
    // Whatever the decoder made of a cut file, what would be stored is a whole picture.
    const stored = new Uint8Array(await prepared.blob.arrayBuffer());
    expect(validImageBytes(stored, prepared.mimeType, { width: WIDTH, height: HEIGHT })).toBe(true);
    expect(prepared).toMatchObject({ width: WIDTH, height: HEIGHT });
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(DataError);
    return (error as DataError).message;
  }
}

/** Every cut through the first 64 bytes and the last 16, and about forty in between. */
function sampledLengths(total: number): number[] {
  const lengths = new Set<number>();
  for (let length = 0; length < Math.min(64, total); length += 1) lengths.add(length);
  for (let length = Math.max(0, total - 16); length < total; length += 1) lengths.add(length);
  for (let step = 1; step < 40; step += 1) lengths.add(Math.floor((total * step) / 40));
  return [...lengths].sort((a, b) => a - b);
}

describe.each(['image/png', 'image/jpeg', 'image/webp'])('a %s cut short', (type) => {
  test('fails the stored-image check at every length', async () => {
    const whole = await encodedPicture(type);
    expect(validImageBytes(whole, type, { width: WIDTH, height: HEIGHT })).toBe(true);
    for (let length = 0; length < whole.length; length += 1) {
      expect(validImageBytes(whole.subarray(0, length), type, { width: WIDTH, height: HEIGHT })).toBe(false);
    }
  });

  test('is refused by intake with its own messages, or taken as a whole picture', async () => {
    const whole = await encodedPicture(type);
    const outcomes = new Map<number, string | null>();
    for (const length of sampledLengths(whole.length)) {
      const outcome = await intakeOutcome(whole.slice(0, length));
      if (outcome !== null) expect(INTAKE_MESSAGES, `${length} bytes`).toContain(outcome);
      outcomes.set(length, outcome);
    }
    expect(outcomes.get(0)).toBe(EMPTY);
    expect(outcomes.get(1)).toBe(UNSUPPORTED);
    expect(outcomes.get(11)).toBe(UNSUPPORTED);
    // Cut through the compressed picture, with every header in place: the decoder gives up.
    for (const share of [10, 20, 30]) {
      expect(outcomes.get(Math.floor((whole.length * share) / 40))).toBe(DAMAGED);
    }
  });
});
