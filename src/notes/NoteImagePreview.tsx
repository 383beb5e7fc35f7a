// A note's pictures shown large in a dialog as big as the screen: one at a time, from a picture handle
// of its own that moving on or closing releases, with the previous and next picture of the note
// and a zoom (buttons, and the keys ← → + − 0 1).
import { AlertTriangle, ChevronLeft, ChevronRight, Maximize, Minus, Plus } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { ModalDialog } from '../shell/ui/index.ts';
import type { NoteImage } from '../store/index.ts';
import { fitScale, zoomIn, zoomOut, zoomPercent } from './previewZoom.ts';
import { useImageDisplayHandle } from './useImageDisplayHandle.ts';

export interface NoteImagePreviewProps {
  /** The note's pictures that can be shown, in body order. */
  images: readonly NoteImage[];
  /** The one shown, an index into `images`. */
  index: number;
  /**
   * Gets an index that is already inside `images`: the moves past the first and the last picture
   * are dropped before this is called.
   */
  onIndexChange: (index: number) => void;
  onClose: () => void;
}

const ICON = { size: 20, strokeWidth: 1.75, 'aria-hidden': true } as const;

interface PictureViewProps {
  image: NoteImage;
  /** Null fits the picture into the view. */
  scale: number | null;
  viewportRef: RefObject<HTMLDivElement | null>;
}

function PictureView({ image, scale, viewportRef }: PictureViewProps) {
  const { url, failed: unreadable } = useImageDisplayHandle(image.blob, 0);
  // Holds the URL that failed rather than a flag, so a failure counts only against that handle and
  // a new URL gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  let view;
  // Without the null check, a picture still being opened would match the initial null of
  // `failedUrl` and show the error at once.
  if (unreadable || (url !== null && url === failedUrl)) {
    view = (
      <p className="note-image-preview__message note-image-preview__message--error" role="alert">
        <AlertTriangle {...ICON} />
        图片无法显示，请重新打开或从备份恢复。
      </p>
    );
  } else if (url !== null) {
    // Fitted, the size is left to the stylesheet; zoomed, the inline style sets it: a 2000 × 1000
    // picture at scale 0.5 is laid out 1000 × 500.
    view = (
      <img
        className={scale === null ? 'note-image-preview__picture' : 'note-image-preview__picture is-zoomed'}
        src={url}
        alt="笔记图片大图"
        width={image.width}
        height={image.height}
        style={scale === null ? undefined : { width: image.width * scale, height: image.height * scale }}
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
    // Focusable, so that a zoomed picture can be scrolled from the keyboard.
    <div ref={viewportRef} className="note-image-preview__viewport" tabIndex={0}>
      {view}
    </div>
  );
}

export function NoteImagePreview({ images, index, onIndexChange, onClose }: NoteImagePreviewProps) {
  const count = images.length;
  // Keeps a stale index usable: 5 with three pictures gives 2. An empty list gives -1, so `image`
  // is undefined, no picture is rendered and neither move is possible.
  const at = Math.min(Math.max(index, 0), count - 1);
  const image = images[at];
  // The zoom belongs to the picture it was set on: every picture opens fitted.
  const [zoom, setZoom] = useState<{ image: NoteImage | undefined; scale: number | null }>({
    image,
    scale: null,
  });
  // Worked out while rendering, so a scale set on another picture is not applied even for one
  // frame. The match is by object identity: a fresh record object for the same picture also falls
  // back to fitted.
  const scale = zoom.image === image ? zoom.scale : null;
  const setScale = (next: number | null) => setZoom({ image, scale: next });
  const viewportRef = useRef<HTMLDivElement>(null);

  /** The scale shown now; fitting is measured against the view. */
  const currentScale = (): number => {
    // While fitted there is no stored scale, so it is measured at the moment of the zoom; the
    // first step then starts from the size on screen, even after the window was resized.
    if (scale !== null) return scale;
    const viewport = viewportRef.current;
    if (!image || !viewport) return 1;
    return fitScale(image.width, image.height, viewport.clientWidth, viewport.clientHeight);
  };

  // Rebuilt on each render, closing over the current position and scale. The buttons call these
  // directly, the key listener through `latest`.
  const actions = {
    previous: () => {
      // The disabled button does not stop the arrow key, so the bound is checked here too.
      if (at > 0) onIndexChange(at - 1);
    },
    next: () => {
      if (at < count - 1) onIndexChange(at + 1);
    },
    zoomIn: () => setScale(zoomIn(currentScale())),
    zoomOut: () => setScale(zoomOut(currentScale())),
    fit: () => setScale(null),
    actualSize: () => setScale(1),
  };
  const latest = useRef(actions);
  // Runs after every render, having no dependency list, and as a layout effect before the browser
  // paints, so a key pressed after a move or zoom finds the actions of the picture on screen.
  useLayoutEffect(() => {
    latest.current = actions;
  });

  // Registered once for the life of the dialog. Calling `actions` directly here would freeze the
  // position and scale of the first render.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Combinations such as Ctrl and + stay with the browser. Shift is let through, because on
      // many keyboards + and _ are typed with it.
      if (event.defaultPrevented || event.isComposing || event.ctrlKey || event.metaKey || event.altKey) {
        return;
      }
      // Looked up by the character typed; '=' and '_' share keys with + and − on common layouts,
      // so zooming works with or without Shift.
      const run = {
        ArrowLeft: latest.current.previous,
        ArrowRight: latest.current.next,
        '+': latest.current.zoomIn,
        '=': latest.current.zoomIn,
        '-': latest.current.zoomOut,
        _: latest.current.zoomOut,
        '0': latest.current.fit,
        '1': latest.current.actualSize,
      }[event.key];
      if (!run) return;
      // Keeps an arrow key that changes the picture from also scrolling the focused viewport. Keys
      // outside the table have already returned and keep their usual effect.
      event.preventDefault();
      run();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  // The position is the key of `PictureView`, so a move mounts a new view with its own handle and
  // failure state, while a zoom keeps the mounted one and its URL.
  return (
    <ModalDialog title="图片预览" wide onClose={onClose}>
      <div className="note-image-preview">
        {image && <PictureView key={at} image={image} scale={scale} viewportRef={viewportRef} />}
        <div className="note-image-preview__controls">
          <button
            type="button"
            className="icon-button"
            aria-label="上一张"
            title="上一张 (←)"
            disabled={at <= 0}
            onClick={actions.previous}
          >
            <ChevronLeft {...ICON} />
          </button>
          <span className="note-image-preview__position" aria-live="polite">
            {at + 1} / {count}
          </span>
          <button
            type="button"
            className="icon-button"
            aria-label="下一张"
            title="下一张 (→)"
            disabled={at >= count - 1}
            onClick={actions.next}
          >
            <ChevronRight {...ICON} />
          </button>
          <span className="note-image-preview__zoom">
            <button
              type="button"
              className="icon-button"
              aria-label="缩小"
              title="缩小 (−)"
              onClick={actions.zoomOut}
            >
              <Minus {...ICON} />
            </button>
            <span className="note-image-preview__percent">
              {scale === null ? '适应' : zoomPercent(scale)}
            </span>
            <button
              type="button"
              className="icon-button"
              aria-label="放大"
              title="放大 (+)"
              onClick={actions.zoomIn}
            >
              <Plus {...ICON} />
            </button>
            {/* One control that changes its words, so that focus stays on it. */}
            <button
              type="button"
              className="button-secondary note-image-preview__fit"
              title={scale === null ? '实际大小 (1)' : '适应窗口 (0)'}
              onClick={scale === null ? actions.actualSize : actions.fit}
            >
              <Maximize {...ICON} size={18} />
              {scale === null ? '实际大小' : '适应窗口'}
            </button>
          </span>
        </div>
      </div>
    </ModalDialog>
  );
}
