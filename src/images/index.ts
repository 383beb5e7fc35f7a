// Public face of the note images subsystem.
export type { BodySegment, ImageSegment, TextSegment } from './noteMarkup.ts';
export {
  IMAGE_PLACEHOLDER,
  countImageReferences,
  imageMarkup,
  noteImageIds,
  parseNoteBody,
  plainNoteText,
} from './noteMarkup.ts';
export {
  MAX_IMAGE_EDGE,
  MAX_NOTE_IMAGES,
  MAX_NOTE_IMAGE_BYTES,
  MAX_NOTES_BACKUP_BYTES,
  MIN_IMAGE_BYTES,
  NOTE_IMAGE_MIME_TYPES,
} from './imageLimits.ts';
export {
  checkNoteImageReferences,
  imageHistoryLockName,
  pruneNoteImages,
  retainNoteImageHistory,
  setNamedLockService,
} from './noteImageReferences.ts';
export { crc32 } from './crc32.ts';
export type { ImageSize } from './imageStructure.ts';
export { readImageStructure } from './imageStructure.ts';
export { validImageBytes, validImageMetadata } from './imageValidation.ts';
export type { NewNoteImage } from './insertNoteImages.ts';
export { insertNoteImages } from './insertNoteImages.ts';
export type { PreparedNoteImage } from './imageIntake.ts';
export {
  FIRST_TARGET_EDGE,
  IMAGE_ENCODE_QUALITY,
  MAX_ENCODE_ATTEMPTS,
  MAX_IMAGE_PIXELS,
  MAX_SOURCE_IMAGE_BYTES,
  prepareNoteImage,
  setImageCodec,
  verifyImageDecode,
} from './imageIntake.ts';
export type { CameraCleanupOptions, CameraFilePlatform } from './cameraCleanup.ts';
export {
  CAMERA_FILE_MAX_AGE,
  CAMERA_FILE_PATTERN,
  cleanUpCameraFiles,
  setCameraFilePlatform,
} from './cameraCleanup.ts';
