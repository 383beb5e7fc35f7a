// The pruning of note images that no body needs any more. An open editor holds its note's
// image-history lock in shared mode so that images it removed survive for undo, in whichever window
// it runs. Without a lock service (null) nothing is held, and only images of vanished notes go.
import type { NamedLockService } from '../platform/index.ts';
import { noteImageIds } from '../images/index.ts';
import { LOCAL_DATABASE_NAME, localDb } from './localDatabase.ts';
import { writeTransaction } from './transaction.ts';

export function imageHistoryLockName(noteId: string): string {
  return `${LOCAL_DATABASE_NAME}:note-image-history:${noteId}`;
}

/**
 * Holds the note's image-history lock in shared mode. Resolves, once granted, to a release
 * function that lets the lock go and resolves when the lock service has really released it.
 */
export function retainNoteImageHistory(
  locks: NamedLockService | null,
  noteId: string,
): Promise<() => Promise<void>> {
  if (!locks) return Promise.resolve(() => Promise.resolve());
  return new Promise((resolve, reject) => {
    let granted = false;
    const finished = locks.request(imageHistoryLockName(noteId), { mode: 'shared' }, () => {
      granted = true;
      return new Promise<void>((endHold) => {
        let released: Promise<void> | undefined;
        resolve(() => {
          if (!released) {
            endHold();
            released = finished.then(
              () => undefined,
              () => undefined,
            );
          }
          return released;
        });
      });
    });
    finished.catch((error: unknown) => {
      if (!granted) reject(error instanceof Error ? error : new Error(String(error)));
    });
  });
}

type PruneMode = 'full' | 'orphan-only';

/** One transaction: deletes the note's images that its body no longer keeps. */
async function pruneImagesOfNote(noteId: string, mode: PruneMode): Promise<void> {
  await writeTransaction([localDb.notes, localDb.noteImages], async () => {
    const note = await localDb.notes.get(noteId);
    if (note && mode === 'orphan-only') return;
    const kept = new Set(note ? noteImageIds(note.body) : []);
    const ownedIds = await localDb.noteImages.where('noteId').equals(noteId).primaryKeys();
    const unreferenced = ownedIds.filter((id) => !kept.has(id));
    if (unreferenced.length > 0) await localDb.noteImages.bulkDelete(unreferenced);
  });
}

/**
 * Prunes one note's images, or, without an id, those of every note that owns any. A note whose
 * lock someone holds is skipped; without a lock service only images of vanished notes go.
 */
export async function pruneNoteImages(locks: NamedLockService | null, noteId?: string): Promise<void> {
  const noteIds =
    noteId !== undefined ? [noteId] : ((await localDb.noteImages.orderBy('noteId').uniqueKeys()) as string[]);
  for (const id of noteIds) {
    if (!locks) {
      await pruneImagesOfNote(id, 'orphan-only');
      continue;
    }
    await locks.request(
      imageHistoryLockName(id),
      { mode: 'exclusive', ifAvailable: true },
      async (granted) => {
        if (granted) await pruneImagesOfNote(id, 'full');
      },
    );
  }
}
