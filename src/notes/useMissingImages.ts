// Which images the body names are really missing. The live answer of the note's images can lag a
// commit: an insertion stores the images, then the body names them, and for a moment the answer
// does not have them yet. So a name the answer lacks counts as loading until a read made after the
// name appeared says the image is not there.
import { useEffect, useState } from 'react';
import { findMissingNoteImages, type NoteImage } from '../store/index.ts';

interface Checked {
  /** The live answer the check was made against; a newer answer starts over. */
  images: readonly NoteImage[];
  checked: ReadonlySet<string>;
  missing: ReadonlySet<string>;
}

const NONE: ReadonlySet<string> = new Set();

/**
 * The ids among `unseen` (named by the body, absent from the live answer `images`) that a fresh read
 * found missing. The others are still loading: read but not yet in the live answer, or not read yet.
 */
export function useMissingImages(
  noteId: string,
  images: readonly NoteImage[] | null,
  unseen: readonly string[],
): ReadonlySet<string> {
  const [result, setResult] = useState<Checked | null>(null);
  const current = result !== null && result.images === images ? result : null;
  const toCheck = [...new Set(unseen.filter((id) => !current?.checked.has(id)))].join(' ');

  useEffect(() => {
    if (images === null || toCheck === '') return undefined;
    let live = true;
    const ids = toCheck.split(' ');
    const settle = (missing: readonly string[]) => {
      if (!live) return;
      setResult((previous) => {
        const base = previous !== null && previous.images === images ? previous : null;
        return {
          images,
          checked: new Set([...(base?.checked ?? []), ...ids]),
          missing: new Set([...(base?.missing ?? []), ...missing]),
        };
      });
    };
    // A read that fails shows the images as unreadable rather than loading for ever.
    findMissingNoteImages(noteId, ids).then(settle, () => settle(ids));
    return () => {
      live = false;
    };
  }, [noteId, images, toCheck]);

  return current?.missing ?? NONE;
}
