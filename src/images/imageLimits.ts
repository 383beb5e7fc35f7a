// Limits of note images and of the plain backup that carries them.

export const MAX_NOTE_IMAGE_BYTES = 2_097_152;
export const MAX_NOTE_IMAGES = 30;
export const NOTE_IMAGE_MIME_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export type NoteImageMimeType = (typeof NOTE_IMAGE_MIME_TYPES)[number];
export const MAX_NOTES_BACKUP_BYTES = 104_857_600;
export const MAX_IMAGE_EDGE = 16384;
export const MIN_IMAGE_BYTES = 12;
