// Recognising a picture that arrives without recorded metadata, such as one in an imported archive:
// its stored type and size, as its own bytes declare them.
import {
  MAX_NOTE_IMAGE_BYTES,
  MIN_IMAGE_BYTES,
  NOTE_IMAGE_MIME_TYPES,
  type NoteImageMimeType,
} from './imageLimits.ts';
import { type ImageSize, readImageStructure } from './imageStructure.ts';
import { validImageBytes } from './imageValidation.ts';

/** A stored picture's type and size as its own bytes declare them. */
export interface IdentifiedImage extends ImageSize {
  mimeType: NoteImageMimeType;
}

/**
 * The type and size of bytes that pass `validImageBytes` as one of the stored types, whatever a
 * file's name says; null for anything else. For pictures that arrive without recorded metadata.
 */
export function identifyNoteImage(bytes: Uint8Array): IdentifiedImage | null {
  if (
    !(bytes instanceof Uint8Array) ||
    bytes.length < MIN_IMAGE_BYTES ||
    bytes.length > MAX_NOTE_IMAGE_BYTES
  ) {
    return null;
  }
  for (const mimeType of NOTE_IMAGE_MIME_TYPES) {
    const size = readImageStructure(bytes, mimeType);
    if (size !== null && validImageBytes(bytes, mimeType, size)) return { mimeType, ...size };
  }
  return null;
}
