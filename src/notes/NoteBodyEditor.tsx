// The body of the note editor: the stored body cut into auto-growing text areas with the note's
// images between them. It never shows the image markup, and reports every edit, caret move and
// image removal back in terms of the stored body; the editor does the saving.
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type SyntheticEvent,
} from 'react';
import { watchNoteImages, type NoteImage } from '../store/index.ts';
import { useBodyImageTransfer } from './useBodyImageTransfer.ts';
import { editorSegments, type EditorSegment } from './editorSegments.ts';
import { NoteImageTile } from './NoteImageTile.tsx';
import { useMissingImages } from './useMissingImages.ts';
import './noteBody.css';

export interface FocusRequest {
  offset: number;
  revision: number;
}

export interface NoteBodyEditorProps {
  noteId: string;
  body: string;
  /** The segments of `body`, when the caller has split it already. */
  segments?: readonly EditorSegment[];
  inert: boolean;
  focusRequest: FocusRequest | null;
  onTextChange: (segmentKey: string, text: string) => void;
  onCaret: (offset: number) => void;
  onRemoveImage: (segmentKey: string) => void;
  onCompositionStart: () => void;
  onCompositionEnd: () => void;
  /** Pictures pasted or dropped into the body, to go in at the caret (already reported). */
  onInsertFiles?: (files: readonly File[]) => Promise<unknown>;
  /** What an insertion started here says while it runs; '' when none. */
  insertProgress?: string;
}

// The large view loads when a picture is first opened, not with the first screen.
const NoteImagePreview = lazy(() =>
  import('./NoteImagePreview.tsx').then((module) => ({ default: module.NoteImagePreview })),
);

/** A text area may hold the whole of the longest body. */
const MAX_AREA_LENGTH = 1_000_000;

const EMPTY_PLACEHOLDER = '写点什么，让这一刻留下来…';
const CONTINUE_PLACEHOLDER = '继续记录…';

/** Whether the browser itself sizes each text area to its content (the style asks it to, where it can). */
const sizedByContent = new WeakMap<HTMLTextAreaElement, boolean>();

/**
 * Sets a text area's height to that of its content, so that it never scrolls inside. The column
 * keeps its height while the area is measured, so the page does not jump when the area shrinks.
 * Where the browser sizes the area itself, nothing is measured: measuring lays out the whole text
 * once more, which in a long note costs more than the keystroke.
 */
function fitToContent(area: HTMLTextAreaElement): void {
  let byContent = sizedByContent.get(area);
  if (byContent === undefined) {
    byContent = getComputedStyle(area).getPropertyValue('field-sizing') === 'content';
    sizedByContent.set(area, byContent);
  }
  if (byContent) return;
  const column = area.parentElement;
  const columnMinHeight = column?.style.minHeight ?? '';
  if (column) column.style.minHeight = `${column.offsetHeight}px`;
  area.style.height = 'auto';
  area.style.height = `${area.scrollHeight}px`;
  if (column) column.style.minHeight = columnMinHeight;
}

/** The note's stored images, live; null until the first answer. */
function useNoteImages(noteId: string): readonly NoteImage[] | null {
  const [answer, setAnswer] = useState<{ noteId: string; images: readonly NoteImage[] } | null>(null);
  useEffect(() => {
    let current = true;
    const stop = watchNoteImages(
      noteId,
      (images) => {
        if (current) setAnswer({ noteId, images });
      },
      // Images that cannot be read show as unreadable rather than loading for ever.
      () => {
        if (current) setAnswer({ noteId, images: [] });
      },
    );
    return () => {
      current = false;
      stop();
    };
  }, [noteId]);
  return answer !== null && answer.noteId === noteId ? answer.images : null;
}

interface BodyTextAreaProps {
  segmentKey: string;
  text: string;
  label: string;
  placeholder: string;
  disabled: boolean;
  /** Makes the area findable by its key; gives the function that forgets it. */
  register: (segmentKey: string, area: HTMLTextAreaElement) => () => void;
  onText: (segmentKey: string, text: string) => void;
  onCaret: (segmentKey: string, selectionStart: number) => void;
  onCompositionStart: () => void;
  onCompositionEnd: () => void;
}

const BodyTextArea = memo(function BodyTextArea({
  segmentKey,
  text,
  label,
  placeholder,
  disabled,
  register,
  onText,
  onCaret,
  onCompositionStart,
  onCompositionEnd,
}: BodyTextAreaProps) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // The text the area holds now: what it was given or what was typed into it. Known here, so that a
  // render need not read the area's value, a copy of the whole text, to learn whether it changed.
  const held = useRef<string | null>(null);

  useLayoutEffect(() => {
    if (ref.current) return register(segmentKey, ref.current);
    return undefined;
  }, [register, segmentKey]);

  // The text reaches the area through its value property only. React would also copy a controlled
  // area's whole text into its markup on every change, which takes most of a second in a long note.
  // The minimum height follows the placeholder (a body with images has shorter areas).
  useLayoutEffect(() => {
    const area = ref.current;
    if (!area) return;
    if (held.current !== text) {
      area.value = text;
      held.current = text;
    }
    fitToContent(area);
  }, [text, placeholder]);

  const reportCaret = (event: SyntheticEvent<HTMLTextAreaElement>) =>
    onCaret(segmentKey, event.currentTarget.selectionStart);

  return (
    <textarea
      ref={ref}
      className="note-body__text"
      aria-label={label}
      placeholder={placeholder}
      maxLength={MAX_AREA_LENGTH}
      rows={1}
      disabled={disabled}
      onChange={(event) => {
        const typed = event.currentTarget.value;
        held.current = typed;
        onText(segmentKey, typed);
        reportCaret(event);
      }}
      onSelect={reportCaret}
      onKeyUp={reportCaret}
      onClick={reportCaret}
      onBlur={reportCaret}
      onCompositionStart={onCompositionStart}
      onCompositionEnd={onCompositionEnd}
    />
  );
});

export function NoteBodyEditor({
  noteId,
  body,
  segments: given,
  inert,
  focusRequest,
  onTextChange,
  onCaret,
  onRemoveImage,
  onCompositionStart,
  onCompositionEnd,
  onInsertFiles,
  insertProgress = '',
}: NoteBodyEditorProps) {
  const segments = useMemo(() => given ?? editorSegments(body), [given, body]);
  const images = useNoteImages(noteId);
  const imagesById = useMemo(() => new Map((images ?? []).map((image) => [image.id, image])), [images]);
  const unseen = useMemo(
    () =>
      segments.flatMap((segment) =>
        segment.type === 'image' && !imagesById.has(segment.id) ? [segment.id] : [],
      ),
    [segments, imagesById],
  );
  const missing = useMissingImages(noteId, images, unseen);
  // The pictures the preview steps through: those of the body that are stored, in body order.
  const previewImages = useMemo(
    () =>
      segments.flatMap((segment) => {
        const image = segment.type === 'image' ? imagesById.get(segment.id) : undefined;
        return segment.type === 'image' && image ? [{ ordinal: segment.ordinal, image }] : [];
      }),
    [segments, imagesById],
  );
  // The previewed picture, by its block's ordinal.
  const [previewOrdinal, setPreviewOrdinal] = useState<number | null>(null);
  const previewAt = previewImages.findIndex((shown) => shown.ordinal === previewOrdinal);
  const columnRef = useRef<HTMLDivElement>(null);
  const areas = useRef(new Map<string, HTMLTextAreaElement>());

  // The latest segments and handlers, for callbacks that stay the same across renders so that the
  // memoised areas and tiles re-render only when their own segment changes.
  const latest = useRef({
    segments,
    onTextChange,
    onCaret,
    onRemoveImage,
    onCompositionStart,
    onCompositionEnd,
  });
  useLayoutEffect(() => {
    latest.current = { segments, onTextChange, onCaret, onRemoveImage, onCompositionStart, onCompositionEnd };
  });

  const register = useCallback((segmentKey: string, area: HTMLTextAreaElement) => {
    areas.current.set(segmentKey, area);
    return () => {
      if (areas.current.get(segmentKey) === area) areas.current.delete(segmentKey);
    };
  }, []);
  const reportText = useCallback((segmentKey: string, text: string) => {
    latest.current.onTextChange(segmentKey, text);
  }, []);
  const reportCaret = useCallback((segmentKey: string, selectionStart: number) => {
    const segment = latest.current.segments.find((candidate) => candidate.key === segmentKey);
    if (segment) latest.current.onCaret(segment.start + selectionStart);
  }, []);
  const startComposition = useCallback(() => latest.current.onCompositionStart(), []);
  const endComposition = useCallback(() => latest.current.onCompositionEnd(), []);
  const removeImage = useCallback((segmentKey: string) => latest.current.onRemoveImage(segmentKey), []);
  const closePreview = useCallback(() => setPreviewOrdinal(null), []);

  // Wrapping changes with the column's width, so the areas are fitted again when it changes.
  useEffect(() => {
    const column = columnRef.current;
    if (!column || typeof ResizeObserver === 'undefined') return undefined;
    let width = column.clientWidth;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      if (column.clientWidth === width) return;
      width = column.clientWidth;
      // Fitted on the next frame: resizing the column from inside its own observer would loop.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        for (const area of areas.current.values()) fitToContent(area);
      });
    });
    observer.observe(column);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, []);

  const focusOffset = focusRequest?.offset;
  const focusRevision = focusRequest?.revision;
  useEffect(() => {
    if (focusOffset === undefined || focusRevision === undefined) return undefined;
    const frame = requestAnimationFrame(() => {
      const target = latest.current.segments.find(
        (segment) => segment.type === 'text' && segment.start <= focusOffset && focusOffset <= segment.end,
      );
      const area = target && areas.current.get(target.key);
      if (!target || !area) return;
      const position = focusOffset - target.start;
      area.focus();
      area.setSelectionRange(position, position);
    });
    return () => cancelAnimationFrame(frame);
  }, [focusOffset, focusRevision]);

  const transfer = useBodyImageTransfer({ areas, inert, reportCaret, onInsertFiles });

  const withImages = segments.length > 1;
  const placeholder = withImages ? CONTINUE_PLACEHOLDER : EMPTY_PLACEHOLDER;

  return (
    <div
      ref={columnRef}
      className={withImages ? 'note-body note-body--with-images' : 'note-body'}
      {...transfer}
    >
      {segments.map((segment: EditorSegment, index) => {
        if (segment.type === 'image') {
          return (
            <NoteImageTile
              key={segment.key}
              segmentKey={segment.key}
              image={imagesById.get(segment.id)}
              ordinal={segment.ordinal}
              loading={images === null || (!imagesById.has(segment.id) && !missing.has(segment.id))}
              inert={inert}
              onPreview={setPreviewOrdinal}
              onRemove={removeImage}
            />
          );
        }
        // Text and images alternate, so text areas sit at the even places.
        const areaNumber = index / 2 + 1;
        return (
          <BodyTextArea
            key={segment.key}
            segmentKey={segment.key}
            text={segment.text}
            label={areaNumber === 1 ? '笔记正文' : `笔记正文第${areaNumber}段`}
            placeholder={placeholder}
            disabled={inert}
            register={register}
            onText={reportText}
            onCaret={reportCaret}
            onCompositionStart={startComposition}
            onCompositionEnd={endComposition}
          />
        );
      })}
      {insertProgress !== '' && (
        <p className="note-body__progress" role="status">
          {insertProgress}
        </p>
      )}
      {previewAt >= 0 && (
        <Suspense fallback={null}>
          <NoteImagePreview
            images={previewImages.map((shown) => shown.image)}
            index={previewAt}
            onIndexChange={(index) => setPreviewOrdinal(previewImages[index]?.ordinal ?? null)}
            onClose={closePreview}
          />
        </Suspense>
      )}
    </div>
  );
}
