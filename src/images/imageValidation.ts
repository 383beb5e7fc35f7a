// The checks every stored or imported note image passes: its recorded type and size, and bytes
// whose own structure declares exactly that size. Pure and synchronous; a no is never an exception.
import {
  MAX_IMAGE_EDGE,
  MAX_NOTE_IMAGE_BYTES,
  MIN_IMAGE_BYTES,
  NOTE_IMAGE_MIME_TYPES,
} from './imageLimits.ts';
import { type ImageSize, readImageStructure } from './imageStructure.ts';

const MIME_TYPES: readonly string[] = NOTE_IMAGE_MIME_TYPES;

function validEdge(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_IMAGE_EDGE;
}

/**
 * Whether `metadata` carries one of the stored media types (exact text) and a whole-number width
 * and height from 1 to MAX_IMAGE_EDGE. Takes anything, since backup entries arrive as parsed JSON.
 */
export function validImageMetadata(metadata: unknown): boolean {
  if (typeof metadata !== 'object' || metadata === null) return false;
  const { mimeType, width, height } = metadata as Record<string, unknown>;
  return (
    typeof mimeType === 'string' && MIME_TYPES.includes(mimeType) && validEdge(width) && validEdge(height)
  );
}

/**
 * Whether `bytes` are a well-formed file of `mimeType` within the stored size limits, declaring a
 * width and height within MAX_IMAGE_EDGE and, when `expected` is given, exactly that size.
 */
export function validImageBytes(bytes: Uint8Array, mimeType: string, expected?: ImageSize): boolean {
  if (!(bytes instanceof Uint8Array)) return false;
  if (bytes.length < MIN_IMAGE_BYTES || bytes.length > MAX_NOTE_IMAGE_BYTES) return false;
  const size = readImageStructure(bytes, mimeType);
  if (size === null) return false;
  if (!(size.width > 0 && size.width <= MAX_IMAGE_EDGE && size.height > 0 && size.height <= MAX_IMAGE_EDGE)) {
    return false;
  }
  if (expected !== undefined && expected !== null) {
    return size.width === expected.width && size.height === expected.height;
  }
  return true;
}
