// Import of Markdown and text files, alone or in ZIP archives, each file as a new note. Nothing
// stored is changed: labels named by a file are found or created, and every note goes in with its
// pictures in a transaction of its own, so that a refused file never stops the others. What could
// not go in is named in the result, one sentence each: "「周报.md」：…".
import type { ImageCodec } from '../platform/index.ts';
import {
  MAX_NOTE_IMAGES,
  MAX_NOTE_IMAGE_BYTES,
  MAX_NOTES_BACKUP_BYTES,
  identifyNoteImage,
  imageMarkup,
} from '../images/index.ts';
import {
  DataError,
  IMAGE_FORMAT_MESSAGE,
  IMAGE_UNREADABLE_MESSAGE,
  checkNewNoteFields,
  cleanName,
  createCategory,
  createNoteWithImages,
  findOrCreateTag,
  localDb,
  newId,
  normalizeName,
  type NewNoteImage,
} from '../store/index.ts';
import { errorMessage, namedRefusal } from '../shell/ui/index.ts';
import { TODOS_HEADING, parseMarkdownNote, resolveArchivePath } from './markdownFormat.ts';
import { UNCATEGORIZED_FOLDER, TODOS_FILE } from './markdownExport.ts';
import { isFolderEntry, readZipEntries, zipEntryBytes, type InflateStream } from './zipEntries.ts';

/** The largest Markdown or text file taken as one note. */
const MAX_IMPORT_TEXT_BYTES = 2 * 1024 * 1024;

export const MARKDOWN_IMPORT_MESSAGES = {
  unsupported: '只能导入 .md、.markdown、.txt 文件或 ZIP 压缩包。',
  textTooLarge: '文件超过 2 MB，请拆分后再导入。',
  notUtf8: '文件不是 UTF-8 编码的文本。',
  unreadable: '无法读取这个文件，请重试。',
  zipTooLarge: 'ZIP 压缩包不能超过 100 MB。',
  badZip: '无法读取这个 ZIP 压缩包。',
  tooManyPictures: '每篇笔记最多插入 30 张图片。',
  nothingFound: '没有找到可导入的 Markdown 或文本文件。',
} as const;

const TEXT_FILE = /\.(md|markdown|txt)$/i;
const ZIP_FILE = /\.zip$/i;

export interface MarkdownImportResult {
  imported: number;
  /** One sentence for each file, picture or label that did not go in, naming it. */
  refusals: string[];
}

export interface MarkdownImportOptions {
  codec: ImageCodec;
  /** Hears how many note files have been handled, of all found so far. */
  onProgress?: (done: number, total: number) => void;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeText(bytes: Uint8Array): string {
  if (bytes.length > MAX_IMPORT_TEXT_BYTES) throw new DataError(MARKDOWN_IMPORT_MESSAGES.textTooLarge);
  try {
    // The decoder drops a leading byte-order mark.
    return utf8.decode(bytes);
  } catch {
    throw new DataError(MARKDOWN_IMPORT_MESSAGES.notUtf8);
  }
}

/** A note file to import: its path (shown in refusals), its folder, and the archive around it. */
interface NoteSource {
  path: string;
  /** The folder that holds it inside an archive, the category it asks for; null for a lone file. */
  folder: string | null;
  bytes: () => Promise<Uint8Array>;
  /** A picture of the same archive by path, or null; absent outside an archive. */
  picture?: (path: string) => Uint8Array | null | 'missing';
}

/** Finds or creates the categories and tags that files name, each once per import. */
class LabelFinder {
  private readonly categories = new Map<string, string | null>();
  private readonly tags = new Map<string, string | null>();

  constructor(private readonly refusals: string[]) {}

  async category(folder: string): Promise<string | null> {
    const name = cleanName(folder);
    const key = normalizeName(name);
    if (name === '' || key === normalizeName(UNCATEGORIZED_FOLDER)) return null;
    const known = this.categories.get(key);
    if (known !== undefined) return known;
    let id: string | null = null;
    try {
      const stored = await localDb.categories.where('normalizedName').equals(key).first();
      id = stored ? stored.id : (await createCategory(name)).id;
    } catch (failure) {
      // Another window may have made it meanwhile.
      const stored = await localDb.categories.where('normalizedName').equals(key).first();
      if (stored) id = stored.id;
      else this.refusals.push(namedRefusal(`${folder}/`, errorMessage(failure)));
    }
    this.categories.set(key, id);
    return id;
  }

  async tag(name: string): Promise<string | null> {
    const key = normalizeName(name);
    const known = this.tags.get(key);
    if (known !== undefined) return known;
    let id: string | null = null;
    try {
      id = (await findOrCreateTag(name)).id;
    } catch (failure) {
      this.refusals.push(namedRefusal(`#${name}`, errorMessage(failure)));
    }
    this.tags.set(key, id);
    return id;
  }
}

/** The note's pictures from the archive, and its body with their links turned into references. */
async function takePictures(
  source: NoteSource,
  body: string,
  links: ReturnType<typeof parseMarkdownNote>['pictures'],
  codec: ImageCodec,
  refusals: string[],
): Promise<{ body: string; images: NewNoteImage[] }> {
  const images: NewNoteImage[] = [];
  const byPath = new Map<string, string>();
  let references = 0;
  let text = '';
  let from = 0;
  for (const link of links) {
    const path = source.picture ? resolveArchivePath(source.path, link.target) : null;
    const bytes = path === null ? 'missing' : source.picture!(path);
    if (path === null || bytes === 'missing') continue;
    let id = byPath.get(path);
    try {
      if (references >= MAX_NOTE_IMAGES) throw new DataError(MARKDOWN_IMPORT_MESSAGES.tooManyPictures);
      if (id === undefined) {
        const found = bytes === null ? null : identifyNoteImage(bytes);
        if (found === null || bytes === null) throw new DataError(IMAGE_FORMAT_MESSAGE);
        const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: found.mimeType });
        await verifyDecode(blob, found.width, found.height, codec);
        id = newId();
        byPath.set(path, id);
        images.push({ id, blob, ...found });
      }
    } catch (failure) {
      refusals.push(namedRefusal(path, errorMessage(failure)));
      continue;
    }
    references += 1;
    text += body.slice(from, link.start) + imageMarkup(id);
    from = link.end;
  }
  return { body: text + body.slice(from), images };
}

/** Refuses a picture the platform cannot decode at the size its bytes declare. */
async function verifyDecode(blob: Blob, width: number, height: number, codec: ImageCodec): Promise<void> {
  let decoded;
  try {
    decoded = await codec.decode(blob);
  } catch {
    throw new DataError(IMAGE_UNREADABLE_MESSAGE);
  }
  const fits = decoded.width === width && decoded.height === height;
  try {
    codec.releaseImage(decoded);
  } catch {
    // Releasing is only a courtesy to memory.
  }
  if (!fits) throw new DataError(IMAGE_UNREADABLE_MESSAGE);
}

async function importSource(
  source: NoteSource,
  labels: LabelFinder,
  codec: ImageCodec,
  refusals: string[],
): Promise<boolean> {
  try {
    const text = decodeText(await source.bytes());
    const parsed = parseMarkdownNote(text, source.path);
    const { body, images } = await takePictures(source, parsed.body, parsed.pictures, codec, refusals);
    // Refused before its labels are made, so that a refused file leaves no new category or tag behind.
    checkNewNoteFields(parsed.title, body, new Set(parsed.tagNames.map(normalizeName)).size);
    const categoryId = source.folder === null ? null : await labels.category(source.folder);
    const tagIds: string[] = [];
    for (const name of parsed.tagNames) {
      const id = await labels.tag(name);
      if (id !== null) tagIds.push(id);
    }
    await createNoteWithImages({ title: parsed.title, body, categoryId, tagIds }, images);
    return true;
  } catch (failure) {
    refusals.push(namedRefusal(source.path, errorMessage(failure)));
    return false;
  }
}

/** The note files of an archive, with its pictures at hand by path; `todos.md` of the export aside. */
function archiveSources(archive: Uint8Array, Inflater: InflateStream): NoteSource[] | null {
  const entries = readZipEntries(archive);
  if (entries === null) return null;
  const files = entries.filter(
    (entry) =>
      !isFolderEntry(entry) &&
      !entry.path.startsWith('__MACOSX/') &&
      !entry.path.slice(entry.path.lastIndexOf('/') + 1).startsWith('._'),
  );
  const byPath = new Map(files.map((entry) => [entry.path, entry]));
  const picture = (path: string) => {
    const entry = byPath.get(path);
    if (!entry) return 'missing' as const;
    // A picture past the stored limit is refused without inflating it.
    return entry.size > MAX_NOTE_IMAGE_BYTES ? null : zipEntryBytes(archive, entry, Inflater);
  };
  const sources: NoteSource[] = [];
  for (const entry of files) {
    if (!TEXT_FILE.test(entry.path)) continue;
    const read = () => {
      if (entry.size > MAX_IMPORT_TEXT_BYTES) throw new DataError(MARKDOWN_IMPORT_MESSAGES.textTooLarge);
      const bytes = zipEntryBytes(archive, entry, Inflater);
      if (bytes === null) throw new DataError(MARKDOWN_IMPORT_MESSAGES.badZip);
      return bytes;
    };
    if (entry.path === TODOS_FILE && isExportedTodoList(read)) continue;
    const slash = entry.path.lastIndexOf('/');
    const folder = slash < 0 ? null : entry.path.slice(entry.path.lastIndexOf('/', slash - 1) + 1, slash);
    sources.push({ path: entry.path, folder, bytes: () => Promise.resolve().then(read), picture });
  }
  return sources;
}

/** Whether the archive's top-level `todos.md` is the todo list this app's export writes. */
function isExportedTodoList(read: () => Uint8Array): boolean {
  try {
    return new TextDecoder().decode(read().subarray(0, 64)).startsWith(`${TODOS_HEADING}\n`);
  } catch {
    return false;
  }
}

async function readFile(file: Blob): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new DataError(MARKDOWN_IMPORT_MESSAGES.unreadable);
  }
}

/** Imports every chosen file: Markdown and text files each as a note, archives entry by entry. */
export async function importMarkdownFiles(
  files: readonly File[],
  { codec, onProgress = () => undefined }: MarkdownImportOptions,
): Promise<MarkdownImportResult> {
  const refusals: string[] = [];
  const labels = new LabelFinder(refusals);
  const sources: NoteSource[] = [];
  for (const file of files) {
    if (TEXT_FILE.test(file.name)) {
      sources.push({ path: file.name, folder: null, bytes: () => readFile(file) });
    } else if (!ZIP_FILE.test(file.name)) {
      refusals.push(namedRefusal(file.name, MARKDOWN_IMPORT_MESSAGES.unsupported));
    } else if (file.size > MAX_NOTES_BACKUP_BYTES) {
      refusals.push(namedRefusal(file.name, MARKDOWN_IMPORT_MESSAGES.zipTooLarge));
    }
  }
  let imported = 0;
  let done = 0;
  let total = sources.length;
  for (const source of sources) {
    if (await importSource(source, labels, codec, refusals)) imported += 1;
    done += 1;
    onProgress(done, total);
  }
  const { Inflate } = await loadZipLibrary(files);
  for (const file of files) {
    if (!ZIP_FILE.test(file.name) || file.size > MAX_NOTES_BACKUP_BYTES) continue;
    let entries: NoteSource[] | null;
    try {
      entries = archiveSources(await readFile(file), Inflate!);
    } catch (failure) {
      refusals.push(namedRefusal(file.name, errorMessage(failure)));
      continue;
    }
    if (entries === null) {
      refusals.push(namedRefusal(file.name, MARKDOWN_IMPORT_MESSAGES.badZip));
      continue;
    }
    total += entries.length;
    for (const source of entries) {
      if (await importSource(source, labels, codec, refusals)) imported += 1;
      done += 1;
      onProgress(done, total);
    }
  }
  if (imported === 0 && refusals.length === 0) refusals.push(MARKDOWN_IMPORT_MESSAGES.nothingFound);
  return { imported, refusals };
}

/** The ZIP library, loaded only when an archive was chosen. */
async function loadZipLibrary(files: readonly File[]): Promise<{ Inflate: InflateStream | null }> {
  if (!files.some((file) => ZIP_FILE.test(file.name))) return { Inflate: null };
  const { Inflate } = await import('fflate');
  return { Inflate: Inflate as unknown as InflateStream };
}
