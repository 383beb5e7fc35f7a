// Public face of the note images subsystem: body markup, the image checks and limits, intake and
// camera clean-up. It knows nothing of the store; the store's own image rules build on it.
export {
  bodyPreview,
  countImageReferences,
  imageMarkup,
  noteImageIds,
  parseNoteBody,
  plainNoteText,
} from './noteMarkup.ts';
export type { NoteImageMimeType } from './imageLimits.ts';
export {
  MAX_IMAGE_EDGE,
  MAX_NOTE_IMAGES,
  MAX_NOTE_IMAGE_BYTES,
  MAX_NOTES_BACKUP_BYTES,
  MIN_IMAGE_BYTES,
  NOTE_IMAGE_MIME_TYPES,
} from './imageLimits.ts';
export { crc32 } from './crc32.ts';
export { validImageBytes, validImageMetadata } from './imageValidation.ts';
export { identifyNoteImage } from './identifyNoteImage.ts';
export type { PreparedNoteImage } from './imageIntake.ts';
export {
  FIRST_TARGET_EDGE,
  IMAGE_ENCODE_QUALITY,
  prepareNoteImage,
  verifyImageDecode,
} from './imageIntake.ts';
export type { CameraCleanupOptions } from './cameraCleanup.ts';
export { cleanUpCameraFiles } from './cameraCleanup.ts';
