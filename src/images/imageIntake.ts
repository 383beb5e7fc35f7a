// Turns a chosen picture into a note image: checked, recognised by content, decoded, scaled so
// that its longer edge is at most FIRST_TARGET_EDGE and re-encoded until it fits the stored limit.
// Also the check that a backup image really decodes at the size recorded for it.
import { type DecodedImage, type DrawingSurface, type ImageCodec } from '../platform/index.ts';
import { DataError } from '../platform/index.ts';
import type { NoteImageMimeType } from './imageLimits.ts';
import {
  MAX_IMAGE_EDGE,
  MAX_NOTE_IMAGE_BYTES,
  MIN_IMAGE_BYTES,
  NOTE_IMAGE_MIME_TYPES,
} from './imageLimits.ts';
import type { ImageSize } from './imageStructure.ts';
import { sniffImage } from './imageSniff.ts';

const MAX_SOURCE_IMAGE_BYTES = 31_457_280;
const MAX_IMAGE_PIXELS = 48_000_000;
export const FIRST_TARGET_EDGE = 2048;
const MAX_ENCODE_ATTEMPTS = 7;
export const IMAGE_ENCODE_QUALITY = 0.86;

const MESSAGES = {
  empty: '不能插入空图片，请重新选择。',
  sourceTooLarge: '单张原始图片不能超过 30 MB，请先压缩后再插入。',
  unreadable: '无法读取所选图片，请重新选择。',
  invalidSize: '图片尺寸无效，请重新选择图片。',
  resolutionTooLarge: '图片分辨率过大，请先缩小到 4800 万像素以内，且单边不超过 16384 像素。',
  undecodable: '图片无法读取，可能已损坏，请重新选择。',
  noSurface: '当前设备暂时无法处理图片，请重启后再试。',
  invalidScale: '图片尺寸无效。',
  stillTooLarge: '图片仍然过大，无法压缩到 2 MB 以内，请换一张图片或先自行缩小。',
  processingFailed: '图片处理失败，请尝试选择其他图片。',
  backupMismatch: '备份图片无法解码或尺寸不匹配，校验未通过。现有数据没有修改。',
} as const;

/** A re-encoded picture ready for insertion: its file, the type produced and its pixel size. */
export interface PreparedNoteImage {
  blob: Blob;
  mimeType: NoteImageMimeType;
  width: number;
  height: number;
}

/** Refuses a size that is not whole and positive, or beyond the edge and pixel limits. */
export function checkImagePixelLimits(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new DataError(MESSAGES.invalidSize);
  }
  if (width > MAX_IMAGE_EDGE || height > MAX_IMAGE_EDGE || width * height > MAX_IMAGE_PIXELS) {
    throw new DataError(MESSAGES.resolutionTooLarge);
  }
}

/** The size scaled down (never up) so that its longer side is at most `limit`, halves rounded up. */
export function fitImageSize(width: number, height: number, limit: number): ImageSize {
  for (const value of [width, height, limit]) {
    if (!Number.isFinite(value) || value < 1) throw new DataError(MESSAGES.invalidScale);
  }
  const longest = Math.max(width, height);
  // side × limit ÷ longest in one division, so that an exact half is not lost to rounding first.
  const scale = (side: number) => (limit < longest ? (side * limit) / longest : side);
  return {
    width: Math.max(1, Math.round(scale(width))),
    height: Math.max(1, Math.round(scale(height))),
  };
}

function releaseQuietly(release: () => void): void {
  try {
    release();
  } catch {
    // A failed release must not hide the outcome; the memory goes with the object anyway.
  }
}

/** Refuses unless `blob` decodes completely at exactly width × height. */
export async function verifyImageDecode(
  blob: Blob,
  width: number,
  height: number,
  imageCodec: ImageCodec,
): Promise<void> {
  checkImagePixelLimits(width, height);
  let image: DecodedImage;
  try {
    image = await imageCodec.decode(blob);
  } catch {
    throw new DataError(MESSAGES.backupMismatch);
  }
  try {
    if (image.width !== width || image.height !== height) throw new DataError(MESSAGES.backupMismatch);
  } finally {
    releaseQuietly(() => imageCodec.releaseImage(image));
  }
}

const STORED_TYPES: readonly string[] = NOTE_IMAGE_MIME_TYPES;

function acceptable(result: Blob | null): result is Blob {
  return (
    result !== null &&
    STORED_TYPES.includes(result.type) &&
    result.size >= MIN_IMAGE_BYTES &&
    result.size <= MAX_NOTE_IMAGE_BYTES
  );
}

/** How much to shrink the longer edge after a result that did not fit (or no result at all). */
function shrinkFactor(result: Blob | null): number {
  if (result === null || result.size === 0) return 0.7;
  const factor = 0.9 * Math.sqrt(MAX_NOTE_IMAGE_BYTES / result.size);
  return Math.min(0.75, Math.max(0.35, factor));
}

/** The surface as `type`; after a refusal or no answer, as PNG, whose refusal ends the intake. */
async function encodeSurface(
  imageCodec: ImageCodec,
  surface: DrawingSurface,
  type: string,
): Promise<Blob | null> {
  let result: Blob | null;
  try {
    result = await imageCodec.encode(surface, type, IMAGE_ENCODE_QUALITY);
  } catch {
    result = null;
  }
  if (result !== null) return result;
  try {
    return await imageCodec.encode(surface, 'image/png', IMAGE_ENCODE_QUALITY);
  } catch {
    throw new DataError(MESSAGES.processingFailed);
  }
}

async function decodeSource(
  imageCodec: ImageCodec,
  bytes: Uint8Array<ArrayBuffer>,
  mimeType: string,
): Promise<DecodedImage> {
  try {
    return await imageCodec.decode(new Blob([bytes], { type: mimeType }));
  } catch {
    throw new DataError(MESSAGES.undecodable);
  }
}

/** What one intake holds from the codec, released at its end. */
interface IntakeHold {
  codec: ImageCodec;
  image: DecodedImage;
  surface: DrawingSurface | null;
}

/** Draws and encodes at shrinking sizes, on one surface, until a result fits the stored limit. */
async function encodeToFit(hold: IntakeHold, targetType: string): Promise<PreparedNoteImage> {
  const { codec: imageCodec, image } = hold;
  let edge = FIRST_TARGET_EDGE;
  for (let attempt = 0; attempt < MAX_ENCODE_ATTEMPTS; attempt += 1) {
    const target = fitImageSize(image.width, image.height, edge);
    const surface = imageCodec.prepareSurface(hold.surface, target.width, target.height);
    if (!surface) throw new DataError(MESSAGES.noSurface);
    hold.surface = surface;
    imageCodec.draw(surface, image);
    const result = await encodeSurface(imageCodec, surface, targetType);
    if (acceptable(result)) {
      return { blob: result, mimeType: result.type as NoteImageMimeType, ...target };
    }
    edge = Math.max(1, Math.floor(Math.max(target.width, target.height) * shrinkFactor(result)));
  }
  throw new DataError(MESSAGES.stillTooLarge);
}

/** Checks, decodes, scales and re-encodes a chosen picture for storing in a note. */
export async function prepareNoteImage(file: Blob, imageCodec: ImageCodec): Promise<PreparedNoteImage> {
  if (file.size === 0) throw new DataError(MESSAGES.empty);
  if (file.size > MAX_SOURCE_IMAGE_BYTES) throw new DataError(MESSAGES.sourceTooLarge);
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new DataError(MESSAGES.unreadable);
  }
  const sniffed = sniffImage(bytes);
  checkImagePixelLimits(sniffed.width, sniffed.height);

  // The decoder reads the very bytes that were sniffed, not the file again.
  const image = await decodeSource(imageCodec, bytes, sniffed.mimeType);
  const hold: IntakeHold = { codec: imageCodec, image, surface: null };
  try {
    checkImagePixelLimits(image.width, image.height);
    const targetType = sniffed.mimeType === 'image/jpeg' ? 'image/jpeg' : 'image/webp';
    return await encodeToFit(hold, targetType);
  } catch (error) {
    throw error instanceof DataError ? error : new DataError(MESSAGES.processingFailed);
  } finally {
    const { surface } = hold;
    if (surface) releaseQuietly(() => imageCodec.releaseSurface(surface));
    releaseQuietly(() => imageCodec.releaseImage(image));
  }
}
