// One image block of the body editor: the stored picture (loaded lazily), or a loading or error
// placeholder, with its caption and delete control. Memoised: text typed elsewhere in the body
// never re-renders it or remakes its picture handle.
import { AlertTriangle, Image as ImageIcon, RotateCcw, Trash2 } from 'lucide-react';
import { memo, useState, type CSSProperties } from 'react';
import type { NoteImage } from '../store/index.ts';
import { useImageDisplayHandle } from './useImageDisplayHandle.ts';

export interface NoteImageTileProps {
  segmentKey: string;
  /** The stored record the reference names; undefined when the note has no such image. */
  image: NoteImage | undefined;
  ordinal: number;
  /** The note's images have not been read yet. */
  loading: boolean;
  inert: boolean;
  /** Opens the preview at this block's picture. */
  onPreview: (ordinal: number) => void;
  onRemove: (segmentKey: string) => void;
}

const ICON = { size: 20, strokeWidth: 1.75, 'aria-hidden': true } as const;

export const NoteImageTile = memo(function NoteImageTile({
  segmentKey,
  image,
  ordinal,
  loading,
  inert,
  onPreview,
  onRemove,
}: NoteImageTileProps) {
  const [reloadCount, setReloadCount] = useState(0);
  const { url, failed: unreadable } = useImageDisplayHandle(image?.blob, reloadCount);
  // The URL whose picture failed to show; a new handle is not failed.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = unreadable || (url !== null && url === failedUrl);

  let view;
  if (loading || (image && url === null && !failed)) {
    view = (
      <div className="note-image__placeholder" role="status">
        <ImageIcon {...ICON} />
        <span>正在加载图片…</span>
      </div>
    );
  } else if (!image || failed || url === null) {
    view = (
      <div className="note-image__placeholder note-image__placeholder--error" role="alert">
        <AlertTriangle {...ICON} />
        <span>图片无法读取，请重新加载或从备份恢复。</span>
        {image && (
          <button
            type="button"
            className="button-secondary note-image__reload"
            disabled={inert}
            onClick={() => setReloadCount((count) => count + 1)}
          >
            <RotateCcw {...ICON} size={18} />
            重新加载图片{ordinal}
          </button>
        )}
      </div>
    );
  } else {
    view = (
      <button
        type="button"
        className="note-image__open"
        // Its width follows the picture's proportions, so that a tall one keeps within its height.
        style={{ '--picture-ratio': image.width / image.height } as CSSProperties}
        aria-label={`预览图片${ordinal}`}
        disabled={inert}
        onClick={() => onPreview(ordinal)}
      >
        <img
          className="note-image__picture"
          src={url}
          alt={`笔记图片${ordinal}`}
          width={image.width}
          height={image.height}
          loading="lazy"
          decoding="async"
          onError={() => setFailedUrl(url)}
        />
      </button>
    );
  }

  return (
    <figure className="note-image">
      {view}
      <figcaption className="note-image__caption">
        <span>图片 {ordinal} · 点击查看大图</span>
        <button
          type="button"
          className="icon-button note-image__remove"
          aria-label={`删除图片${ordinal}`}
          disabled={inert}
          onClick={() => onRemove(segmentKey)}
        >
          <Trash2 {...ICON} size={18} />
        </button>
      </figcaption>
    </figure>
  );
});
