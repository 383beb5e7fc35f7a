// A note image shown large in a wide dialog, from a picture handle of its own that closing releases.
import { AlertTriangle } from 'lucide-react';
import { useState } from 'react';
import { ModalDialog } from '../shell/ui/index.ts';
import type { NoteImage } from '../store/index.ts';
import { useImageDisplayHandle } from './useImageDisplayHandle.ts';

export interface NoteImagePreviewProps {
  image: NoteImage;
  onClose: () => void;
}

export function NoteImagePreview({ image, onClose }: NoteImagePreviewProps) {
  const { url, failed: unreadable } = useImageDisplayHandle(image.blob, 0);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  let view;
  if (unreadable || (url !== null && url === failedUrl)) {
    view = (
      <p className="note-image-preview__message note-image-preview__message--error" role="alert">
        <AlertTriangle size={20} strokeWidth={1.75} aria-hidden="true" />
        图片无法显示，请重新打开或从备份恢复。
      </p>
    );
  } else if (url !== null) {
    view = (
      <img
        className="note-image-preview__picture"
        src={url}
        alt="笔记图片大图"
        width={image.width}
        height={image.height}
        decoding="async"
        onError={() => setFailedUrl(url)}
      />
    );
  } else {
    view = (
      <p className="note-image-preview__message" role="status">
        正在打开图片…
      </p>
    );
  }

  return (
    <ModalDialog title="图片预览" wide onClose={onClose}>
      <div className="note-image-preview">{view}</div>
    </ModalDialog>
  );
}
