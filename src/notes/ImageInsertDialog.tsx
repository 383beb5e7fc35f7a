// The dialog that puts pictures into the open note at the cursor, chosen from the device's pictures or
// taken with the camera. The insertion runs in the editing session, which holds its state; while it
// runs, every way of closing is ignored and the editor closes the dialog itself once the images are
// stored.
import { Camera, Images } from 'lucide-react';
import { useId, useRef, type ChangeEvent } from 'react';
import { ModalDialog } from '../shell/ui/index.ts';
import type { ImageInsertionState } from './NoteEditorSession.ts';
import './imageInsert.css';

export interface ImageInsertDialogProps {
  insertion: ImageInsertionState;
  /** Runs the insertion of the chosen files; settles once it has ended. */
  onInsert: (files: readonly File[], fromCamera: boolean) => Promise<unknown>;
  onClose: () => void;
}

const ICON = { size: 20, strokeWidth: 1.75, 'aria-hidden': true } as const;

export function ImageInsertDialog({ insertion, onInsert, onClose }: ImageInsertDialogProps) {
  const { running, progress, error } = insertion;
  const descriptionId = useId();
  const galleryRef = useRef<HTMLInputElement>(null);
  const cameraRef = useRef<HTMLInputElement>(null);
  const firstSourceRef = useRef<HTMLButtonElement>(null);

  const close = () => {
    if (!running) onClose();
  };

  // Emptied after every insertion, so that choosing the same picture again is a new choice.
  const resetChoosers = () => {
    for (const chooser of [galleryRef.current, cameraRef.current]) {
      if (chooser) chooser.value = '';
    }
  };

  const choose = (event: ChangeEvent<HTMLInputElement>, fromCamera: boolean) => {
    const files = Array.from(event.currentTarget.files ?? []);
    // A chooser dismissed without a choice changes nothing.
    if (files.length === 0) return;
    void onInsert(files, fromCamera).finally(resetChoosers);
  };

  return (
    <ModalDialog
      title="插入图片"
      onClose={close}
      descriptionId={descriptionId}
      initialFocusRef={firstSourceRef}
    >
      <p id={descriptionId} className="image-insert__description">
        图片会插入正文光标处，并保存在本机。可以一次选择多张图片。
      </p>
      <div className="image-insert__sources">
        <button
          ref={firstSourceRef}
          type="button"
          className="button-secondary image-insert__source"
          disabled={running}
          onClick={() => galleryRef.current?.click()}
        >
          <Images {...ICON} />
          从相册选择
        </button>
        <button
          type="button"
          className="button-secondary image-insert__source"
          disabled={running}
          onClick={() => cameraRef.current?.click()}
        >
          <Camera {...ICON} />
          拍照插入
        </button>
      </div>
      <input
        ref={galleryRef}
        type="file"
        accept="image/*"
        multiple
        className="visually-hidden"
        tabIndex={-1}
        aria-label="选择笔记图片"
        disabled={running}
        onChange={(event) => choose(event, false)}
      />
      <input
        ref={cameraRef}
        type="file"
        accept="image/*"
        capture="environment"
        className="visually-hidden"
        tabIndex={-1}
        aria-label="拍摄笔记图片"
        disabled={running}
        onChange={(event) => choose(event, true)}
      />
      <p className="image-insert__hint">
        支持 JPG、PNG、WebP、GIF（静态），原图每张不超过 30 MB，每篇最多 30 张。无相机时可从文件选择。
      </p>
      <p className="image-insert__status" role="status">
        {running ? progress : ''}
      </p>
      {error !== '' && (
        <p className="image-insert__error" role="alert">
          {error}
        </p>
      )}
      <div className="image-insert__actions">
        <button type="button" className="button-secondary" disabled={running} onClick={close}>
          取消
        </button>
      </div>
    </ModalDialog>
  );
}
