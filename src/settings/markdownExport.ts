// The Markdown export: every live note as a ".md" file in a folder of its category, its pictures
// beside it in that folder's "images/", and the todo list as "todos.md", in one ZIP archive. The
// archive is built piece by piece into a Blob, and pictures are read one at a time as their turn
// comes, so that a large notebook is never held in memory twice. It is for reading elsewhere; the
// plain backup stays the way to restore.
import type { Zip as ZipArchive } from 'fflate';
import { noteImageIds } from '../images/index.ts';
import { type LocalDatabase, type NoteImage, localDb, readTransactionOn } from '../store/index.ts';
import { FolderNames } from './markdownNames.ts';
import { noteHeading, noteMarkdown, todosMarkdown, type TodoLine } from './markdownFormat.ts';

export const MARKDOWN_ARCHIVE_TYPE = 'application/zip';
export const UNCATEGORIZED_FOLDER = '未分类';
export const TODOS_FILE = 'todos.md';
const PICTURE_FOLDER = 'images';

const EXTENSIONS: Readonly<Record<NoteImage['mimeType'], string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

// Pieces of the archive are gathered into a Blob of their own every few megabytes, so that the
// browser can move them out of the page's memory while the rest is built.
const PART_BYTES = 4 * 1024 * 1024;

/** "Pellune-Markdown-{date}.zip", with the UTC date of `now`. */
export function markdownExportFileName(now: Date = new Date()): string {
  return `Pellune-Markdown-${now.toISOString().slice(0, 10)}.zip`;
}

/** A ZIP entry's time: the record's, when the format can hold it (1980 to 2099), else now. */
function entryTime(timestamp: number): number {
  const year = new Date(timestamp).getFullYear();
  return year >= 1980 && year <= 2099 ? timestamp : Date.now();
}

/** The archive being written, gathered into Blob parts as it grows. */
class ArchiveSink {
  private readonly parts: Blob[] = [];
  private pending: Uint8Array<ArrayBuffer>[] = [];
  private pendingBytes = 0;
  failure: Error | null = null;

  take = (error: Error | null, chunk: Uint8Array) => {
    if (error) {
      this.failure = error;
      return;
    }
    this.pending.push(chunk as Uint8Array<ArrayBuffer>);
    this.pendingBytes += chunk.length;
    if (this.pendingBytes >= PART_BYTES) this.flush();
  };

  private flush(): void {
    if (this.pending.length === 0) return;
    this.parts.push(new Blob(this.pending));
    this.pending = [];
    this.pendingBytes = 0;
  }

  blob(): Blob {
    this.flush();
    return new Blob(this.parts, { type: MARKDOWN_ARCHIVE_TYPE });
  }
}

/** What the export reads, all from one moment of the data. */
async function readNotebook(db: LocalDatabase) {
  return readTransactionOn(db, [db.notes, db.categories, db.tags, db.todos, db.noteImages], async () => ({
    notes: (await db.notes.toArray()).filter((note) => note.deletedAt === null),
    categories: await db.categories.toArray(),
    tags: await db.tags.toArray(),
    todos: await db.todos.toArray(),
    images: await db.noteImages.toArray(),
  }));
}

/** Progress of the export: notes written so far, of all. */
export type MarkdownExportProgress = (written: number, total: number) => void;

/** The archive of every live note and the todo list of `db`. Writes nothing to the store. */
export async function exportNotesMarkdown(
  db: LocalDatabase = localDb,
  onProgress: MarkdownExportProgress = () => undefined,
): Promise<Blob> {
  const { Zip, ZipDeflate, ZipPassThrough } = await import('fflate');
  const book = await readNotebook(db);
  const imagesById = new Map(book.images.map((image) => [image.id, image]));
  const tagNames = new Map(book.tags.map((tag) => [tag.id, tag.name]));

  // Folder names first: "未分类" and "todos.md" keep their names, categories take what is left.
  const top = new FolderNames();
  top.reserve(TODOS_FILE);
  const uncategorized = top.claim(UNCATEGORIZED_FOLDER, UNCATEGORIZED_FOLDER);
  const byCreation = <T extends { createdAt: number; id: string }>(a: T, b: T) =>
    a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  const folders = new Map<string | null, { name: string; files: FolderNames }>();
  folders.set(null, { name: uncategorized, files: new FolderNames() });
  for (const category of [...book.categories].sort(byCreation)) {
    folders.set(category.id, { name: top.claim(category.name, '分类'), files: new FolderNames() });
  }
  for (const folder of folders.values()) folder.files.reserve(PICTURE_FOLDER);

  const sink = new ArchiveSink();
  const zip: ZipArchive = new Zip(sink.take);
  const addText = (path: string, text: string, mtime: number) => {
    const file = new ZipDeflate(path, { level: 6 });
    file.mtime = mtime;
    zip.add(file);
    file.push(new TextEncoder().encode(text), true);
  };
  const addPicture = async (path: string, image: NoteImage) => {
    const file = new ZipPassThrough(path);
    file.mtime = entryTime(image.createdAt);
    zip.add(file);
    file.push(new Uint8Array(await image.blob.arrayBuffer()), true);
  };

  const notePaths = new Map<string, { heading: string; path: string }>();
  const notes = [...book.notes].sort(byCreation);
  for (const [index, note] of notes.entries()) {
    const folder = folders.get(note.categoryId) ?? folders.get(null)!;
    const heading = noteHeading(note.title);
    const path = `${folder.name}/${folder.files.claim(heading, '笔记', '.md')}`;
    notePaths.set(note.id, { heading, path });
    const own = (id: string) => {
      const image = imagesById.get(id);
      return image !== undefined && image.noteId === note.id ? image : undefined;
    };
    const text = noteMarkdown(
      note.title,
      note.tagIds.flatMap((id) => tagNames.get(id) ?? []),
      note.body,
      (id) => {
        const image = own(id);
        return image ? `${PICTURE_FOLDER}/${id}.${EXTENSIONS[image.mimeType]}` : null;
      },
    );
    addText(path, text, entryTime(note.updatedAt));
    for (const id of noteImageIds(note.body)) {
      const image = own(id);
      if (image) {
        await addPicture(`${folder.name}/${PICTURE_FOLDER}/${id}.${EXTENSIONS[image.mimeType]}`, image);
      }
    }
    if (sink.failure) throw sink.failure;
    onProgress(index + 1, notes.length);
  }

  const todoLines: TodoLine[] = [...book.todos].sort(byCreation).map((todo) => ({
    text: todo.text,
    completed: todo.completed,
    note: todo.noteId === null ? null : (notePaths.get(todo.noteId) ?? null),
  }));
  addText(TODOS_FILE, todosMarkdown(todoLines), Date.now());
  zip.end();
  if (sink.failure) throw sink.failure;
  return sink.blob();
}
