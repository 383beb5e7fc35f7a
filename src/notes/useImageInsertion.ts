// The running part of the image insertion dialog, kept in the note editor: turns the chosen files
// into note images one by one, stores them with the new body through the note's save queue, and
// hands the body back to the editor as one undo step. Every step after a wait goes on only while
// the editor is still open; failures are shown inside the dialog only.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { cleanUpCameraFiles, type CameraCleanupOptions, type PreparedNoteImage } from '../images/index.ts';
import type { AppServices } from '../platform/index.ts';
import { errorMessage, useMountedRef } from '../shell/ui/index.ts';
import { newId, type NewNoteImage } from '../store/index.ts';
import type { NoteDraft } from './NoteSaveQueue.ts';
import { checkImageRoom, planImageInsert } from './imageInsertion.ts';
import { queueImageInsert } from './noteSaves.ts';

/** What the insertion needs from the editor that hosts it. */
export interface ImageInsertHost {
  noteId: string;
  /** The latest draft, read at each step. */
  currentDraft: () => NoteDraft;
  /** The last known caret offset in the body. */
  caret: () => number;
  /** False once the editor has closed. */
  isOpen: () => boolean;
  flushEditorSaves: () => Promise<void>;
  /** Called once the images and the new body are stored. */
  finishImageInsert: (startDraft: NoteDraft, body: string, caret: number) => void;
}

export interface ImageInsertion {
  /** An insertion runs; the editor is inert meanwhile. */
  running: boolean;
  /** '' when none. */
  progress: string;
  /** '' when none. */
  error: string;
  insert: (files: readonly File[], fromCamera: boolean) => Promise<void>;
  clearError: () => void;
}

/** The image pipeline the insertion runs; tests hand in stand-ins. */
export interface ImageInsertionServices {
  prepareNoteImage: (file: Blob) => Promise<PreparedNoteImage>;
  queueImageInsert: (noteId: string, body: string, images: readonly NewNoteImage[]) => Promise<unknown>;
  cleanUpCameraFiles: (options?: CameraCleanupOptions) => Promise<void>;
}

// Decoding, drawing and encoding pictures load when the first picture is chosen, not with the first
// screen. The import names the module itself, since one also imported statically is not split off.
export const appInsertionServices = ({
  imageCodec,
  bridge,
  externalStorage,
}: Pick<AppServices, 'imageCodec' | 'bridge' | 'externalStorage'>): ImageInsertionServices => ({
  prepareNoteImage: async (file) =>
    (await import('../images/imageIntake.ts')).prepareNoteImage(file, imageCodec),
  queueImageInsert,
  cleanUpCameraFiles: (options) => cleanUpCameraFiles({ bridge, storage: externalStorage }, options),
});

const SAVING_IMAGES_PROGRESS = '正在保存图片到本机…';

function processingProgress(index: number, count: number): string {
  return `正在处理图片 ${index}/${count}…`;
}

export function useImageInsertion(host: ImageInsertHost, services: ImageInsertionServices): ImageInsertion {
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState('');
  const [error, setError] = useState('');
  // Tested and set in the same step that starts an insertion, before anything is rendered.
  const runningRef = useRef(false);
  const mounted = useMountedRef();
  // The latest host and services, for an insertion that outlives the render it started in.
  const latest = useRef({ host, services });
  useEffect(() => {
    latest.current = { host, services };
  });

  const insert = useCallback(
    async (files: readonly File[], fromCamera: boolean) => {
      if (files.length === 0 || runningRef.current) return;
      runningRef.current = true;
      const chosen = [...files];
      const { host: editor, services: pipeline } = latest.current;
      const open = () => mounted.current && editor.isOpen();
      setRunning(true);
      setError('');
      try {
        checkImageRoom(editor.currentDraft().body, chosen.length);
        const images: NewNoteImage[] = [];
        for (const [index, file] of chosen.entries()) {
          setProgress(processingProgress(index + 1, chosen.length));
          const prepared = await pipeline.prepareNoteImage(file);
          if (!open()) return;
          const { blob, mimeType, width, height } = prepared;
          images.push({ id: newId(), blob, mimeType, width, height });
        }
        await editor.flushEditorSaves();
        if (!open()) return;
        const draft = editor.currentDraft();
        const plan = planImageInsert(
          draft.body,
          editor.caret(),
          images.map((image) => image.id),
        );
        setProgress(SAVING_IMAGES_PROGRESS);
        await pipeline.queueImageInsert(editor.noteId, plan.body, images);
        if (!open()) return;
        editor.finishImageInsert(draft, plan.body, plan.caret);
      } catch (failure) {
        if (open()) setError(errorMessage(failure));
      } finally {
        runningRef.current = false;
        if (open()) {
          setRunning(false);
          setProgress('');
        }
        if (fromCamera) {
          for (const file of chosen) {
            void pipeline.cleanUpCameraFiles({ targetName: file.name }).catch(() => undefined);
          }
        }
      }
    },
    [mounted],
  );

  const clearError = useCallback(() => setError(''), []);

  return useMemo(
    () => ({ running, progress, error, insert, clearError }),
    [running, progress, error, insert, clearError],
  );
}
