// The text a note card shows of its body, with a small thumbnail of the note's first picture in
// place of the "[图片]" marks. The picture is read only while the card is rendered (the grid renders
// the cards near the screen) and its URL is revoked when the card goes or the picture changes; a
// picture that is missing or does not display leaves the text as it is without pictures shown.
import { useEffect, useState, type ReactNode } from 'react';
import { readNoteImageBlob } from '../store/index.ts';
import { useImageDisplayHandle } from './useImageDisplayHandle.ts';

const EMPTY_EXCERPT = '这页还很安静，点开写下你的想法。';

/** Shown in CSS pixels; small, so that many cards decode little. */
const THUMBNAIL_SIZE = 64;

interface ReadBlob {
  key: string;
  blob: Blob | null;
}

/** The URL of the note's picture while the card shows; `missing` once it is known not to show. */
function useThumbnail(noteId: string, imageId: string | null): { url: string | null; missing: boolean } {
  const key = imageId === null ? '' : `${noteId} ${imageId}`;
  const [read, setRead] = useState<ReadBlob | null>(null);
  useEffect(() => {
    if (imageId === null) return undefined;
    let live = true;
    const settle = (blob: Blob | null) => {
      if (live) setRead({ key: `${noteId} ${imageId}`, blob });
    };
    // Read after the frame that shows the card, so that typing in the search never waits for it;
    // a card that only flashes by reads nothing. A read that fails shows the card without a picture.
    const timer = setTimeout(() => {
      readNoteImageBlob(noteId, imageId).then(settle, () => settle(null));
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [noteId, imageId]);
  const blob = read !== null && read.key === key ? read.blob : undefined;
  const { url, failed } = useImageDisplayHandle(blob, 0);
  return { url, missing: imageId === null || blob === null || failed };
}

export interface NoteCardExcerptProps {
  noteId: string;
  /** The first picture the body names; null when it names none. */
  imageId: string | null;
  /** Whether the body holds no text at all (pictures count as "[图片]"). */
  empty: boolean;
  /** The body's text with "[图片]" for each picture, marked for a search. */
  excerpt: ReactNode;
  /** The body's text without the pictures, shown beside the thumbnail. */
  textExcerpt: ReactNode;
}

export function NoteCardExcerpt({ noteId, imageId, empty, excerpt, textExcerpt }: NoteCardExcerptProps) {
  const { url, missing } = useThumbnail(noteId, imageId);
  // The URL whose picture failed to decode.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (missing || (url !== null && url === failedUrl)) {
    return (
      <p className={empty ? 'note-card__excerpt is-empty' : 'note-card__excerpt'}>
        {empty ? EMPTY_EXCERPT : excerpt}
      </p>
    );
  }
  return (
    <div className="note-card__body">
      <p className="note-card__excerpt">{textExcerpt}</p>
      {url === null ? (
        // Holds the picture's place, so that the text does not move when it comes.
        <span className="note-card__thumbnail" aria-hidden="true" />
      ) : (
        <img
          className="note-card__thumbnail"
          src={url}
          alt="图片缩略图"
          width={THUMBNAIL_SIZE}
          height={THUMBNAIL_SIZE}
          loading="lazy"
          decoding="async"
          onError={() => setFailedUrl(url)}
        />
      )}
    </div>
  );
}
