// Pictures drawn and encoded by the browser's own codec, for the browser tier.
import { expect } from 'vitest';

/** A picture drawn on a canvas and encoded by the browser: a colour gradient over some noise. */
export async function canvasImage(width: number, height: number, type: string, quality = 0.9): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#c03020');
  gradient.addColorStop(1, '#2040c0');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 200; i += 1) {
    context.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
    context.fillRect((i * 53) % width, (i * 97) % height, 7, 5);
  }
  const blob = await canvas.convertToBlob({ type, quality });
  expect(blob.type).toBe(type);
  return blob;
}
