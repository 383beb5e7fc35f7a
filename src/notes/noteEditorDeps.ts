// What an editing session works with: the note's save queue, the store and lock operations, and the
// image pipeline its insertions run. The app's own set is built here once, over the platform
// facilities main chose; tests hand in others.
import { cleanUpCameraFiles, type CameraCleanupOptions, type PreparedNoteImage } from '../images/index.ts';
import type { AppServices } from '../platform/index.ts';
import {
  discardEmptyNote,
  readNote,
  trashNote,
  restoreNote,
  pruneNoteImages,
  retainNoteImageHistory,
  type NewNoteImage,
  type Note,
} from '../store/index.ts';
import type { DraftChanges } from './NoteSaveQueue.ts';
import {
  discardUnsavedDraft,
  forgetNoteBase,
  queueImageInsert,
  registerNoteEditor,
  saveNoteDraft,
  setNoteBase,
  waitForNoteSaves,
} from './noteSaves.ts';

/** Turning chosen files into note images and storing them with the body that names them. */
export interface NoteImagePipeline {
  /** Checks and re-encodes one picture. */
  prepareNoteImage: (file: Blob) => Promise<PreparedNoteImage>;
  /** Stores the images with the new body, behind the note's other writes. */
  queueImageInsert: (noteId: string, body: string, images: readonly NewNoteImage[]) => Promise<unknown>;
  /** Deletes a photo file the phone's camera left behind. */
  cleanUpCameraFiles: (options?: CameraCleanupOptions) => Promise<void>;
}

export interface NoteEditorDeps {
  saveNoteDraft: (noteId: string, changes: DraftChanges) => Promise<unknown>;
  waitForNoteSaves: (noteId: string) => Promise<void>;
  trashNote: (noteId: string) => Promise<unknown>;
  /** Takes the note back out of the trash: the undo its trash toast offers. */
  restoreNote: (noteId: string) => Promise<unknown>;
  /** Deletes for good a new note left without content, checked as stored; resolves whether it did. */
  discardEmptyNote: (noteId: string, givenTagIds: readonly string[]) => Promise<boolean>;
  retainNoteImageHistory: (noteId: string) => Promise<() => Promise<void>>;
  pruneNoteImages: (noteId: string) => Promise<void>;
  /** The note as stored now; the editor starts from it rather than from an older copy. */
  readNote: (noteId: string) => Promise<Note | undefined>;
  setNoteBase: (noteId: string, note: Note, owner: object) => void;
  forgetNoteBase: (noteId: string, owner: object) => void;
  discardUnsavedDraft: (noteId: string) => void;
  /** Makes the session's leaving rule the one by which anyone leaves the note; gives its end. */
  registerNoteEditor: (noteId: string, leave: () => Promise<void>) => () => void;
  images: NoteImagePipeline;
}

type EditorServices = Pick<AppServices, 'locks' | 'imageCodec' | 'bridge' | 'externalStorage'>;

// Decoding, drawing and encoding pictures load when the first picture is chosen, not with the first
// screen. The import names the module itself, since one also imported statically is not split off.
const appImagePipeline = ({ imageCodec, bridge, externalStorage }: EditorServices): NoteImagePipeline => ({
  prepareNoteImage: async (file) =>
    (await import('../images/imageIntake.ts')).prepareNoteImage(file, imageCodec),
  queueImageInsert,
  cleanUpCameraFiles: (options) => cleanUpCameraFiles({ bridge, storage: externalStorage }, options),
});

/** The editor's dependencies in the app, over the platform facilities main chose. */
export const appEditorDeps = (services: EditorServices): NoteEditorDeps => ({
  saveNoteDraft,
  waitForNoteSaves,
  trashNote,
  restoreNote,
  discardEmptyNote,
  retainNoteImageHistory: (noteId) => retainNoteImageHistory(services.locks, noteId),
  pruneNoteImages: (noteId) => pruneNoteImages(services.locks, noteId),
  readNote,
  setNoteBase,
  forgetNoteBase,
  discardUnsavedDraft,
  registerNoteEditor,
  images: appImagePipeline(services),
});
