// Intake of a 12-megapixel camera photo: `prepareNoteImage` against the bare codec doing the same
// job (decode, draw at 2048 on the longer edge with the same smoothing, encode as JPEG at the same
// quality), on one JPEG made in the page.
import { expect, test } from 'vitest';
import { webImageCodec } from '../../src/platform/index.ts';
import { FIRST_TARGET_EDGE, IMAGE_ENCODE_QUALITY, prepareNoteImage } from '../../src/images/index.ts';
import { mulberry32 } from '../lib/generate.ts';
import { compare } from '../lib/measure.ts';

const WIDTH = 4000;
const HEIGHT = 3000;

/**
 * A photo-like picture: a sky-to-ground gradient, soft shapes and sensor noise, so that the JPEG
 * encoder sees the detail a real photo has (neither flat colour nor pure noise).
 */
async function cameraPhoto(seed: number): Promise<Blob> {
  const random = mulberry32(seed);
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  const sky = context.createLinearGradient(0, 0, 0, HEIGHT);
  sky.addColorStop(0, '#6d9fd6');
  sky.addColorStop(0.55, '#e8d8b8');
  sky.addColorStop(1, '#4b6b3a');
  context.fillStyle = sky;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  for (let shape = 0; shape < 400; shape += 1) {
    const [r, g, b] = [random() * 255, random() * 255, random() * 255].map(Math.round);
    context.fillStyle = `rgba(${r}, ${g}, ${b}, ${0.15 + random() * 0.5})`;
    context.beginPath();
    context.ellipse(
      random() * WIDTH,
      random() * HEIGHT,
      20 + random() * 400,
      20 + random() * 300,
      random() * Math.PI,
      0,
      2 * Math.PI,
    );
    context.fill();
  }
  const pixels = context.getImageData(0, 0, WIDTH, HEIGHT);
  const { data } = pixels;
  for (let at = 0; at < data.length; at += 4) {
    const grain = (random() - 0.5) * 24;
    data[at] = data[at]! + grain;
    data[at + 1] = data[at + 1]! + grain;
    data[at + 2] = data[at + 2]! + grain;
  }
  context.putImageData(pixels, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

/** The same job with nothing but the platform: one decode, one draw, one encode. */
async function bareIntake(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const scale = FIRST_TARGET_EDGE / Math.max(bitmap.width, bitmap.height);
  const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: IMAGE_ENCODE_QUALITY });
}

const mib = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MiB`;

test('image intake of a 12-megapixel JPEG', async () => {
  const photo = await cameraPhoto(12);
  const file = new File([photo], 'IMG_0001.jpg', { type: 'image/jpeg' });

  // Both sides do the same work: one attempt at 2048 × 1536 that fits the stored limit.
  const prepared = await prepareNoteImage(file, webImageCodec);
  const bare = await bareIntake(file);
  expect([prepared.width, prepared.height, prepared.mimeType]).toEqual([2048, 1536, 'image/jpeg']);
  expect(prepared.blob.size).toBe(bare.size);

  await compare({
    benchmark: 'Image intake of a 12-megapixel JPEG (Chromium)',
    target: 1.3,
    ours: () => prepareNoteImage(file, webImageCodec),
    baseline: () => bareIntake(file),
    detail: `source ${WIDTH}×${HEIGHT}, ${mib(file.size)}; stored ${prepared.width}×${prepared.height} ${mib(prepared.blob.size)}`,
  });
});
