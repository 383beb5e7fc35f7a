// The Markdown export and import in real Chromium: notes, labels and pictures from real IndexedDB,
// pictures encoded and decoded by the browser's own codec, the archive unpacked by the library.
import { unzipSync } from 'fflate';
import { expect, test } from 'vitest';
import { imageMarkup, noteImageIds } from '../images/index.ts';
import { webImageCodec } from '../platform/index.ts';
import {
  createCategory,
  createNote,
  createTag,
  createTodo,
  insertNoteImages,
  localDb,
  newId,
  openLocalStore,
  toggleTodo,
  trashNote,
  updateNote,
} from '../store/index.ts';
import { canvasImage } from '../test/canvasPictures.ts';
import { deleteAllDatabases } from '../test/deleteAllDatabases.ts';
import { exportNotesMarkdown } from './markdownExport.ts';
import { importMarkdownFiles } from './markdownImport.ts';
import { readZipEntries } from './zipEntries.ts';

const decoder = new TextDecoder();

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** A notebook with what makes file names and links hard, and what the export leaves out. */
async function buildNotebook() {
  await openLocalStore();
  const work = await createCategory('工作');
  // The slash cannot stand in a folder name, so this category is exported as "生活_日记" and comes
  // back under that name.
  const diary = await createCategory('生活/日记');
  const urgent = await createTag('紧急');
  const reading = await createTag('读书 笔记');

  const first = await createNote({ title: '周报', body: '第一周', categoryId: work.id, tagIds: [urgent.id] });
  // Same title and category as the first note, so both claim one file name in one folder and this
  // one must get " (2)".
  const second = await createNote({ title: '周报', body: '第二周', categoryId: work.id });
  const odd = await createNote({
    title: '计划/总结: 第1周',
    body: '冒号和斜杠',
    categoryId: diary.id,
    tagIds: [reading.id, urgent.id],
  });
  // With neither title nor category, this note exercises both fallbacks: the default file name and
  // the folder for uncategorised notes.
  const untitled = await createNote({ body: '没有标题的笔记\n第二行' });
  const pictured = await createNote({ title: '带图片的笔记', categoryId: diary.id });
  const png = await canvasImage(64, 48, 'image/png');
  const jpeg = await canvasImage(40, 30, 'image/jpeg');
  // The ids are made before anything is stored because the note's body and the image rows must
  // name the same ones.
  const ids = [newId(), newId()] as const;
  // The body refers to the first picture twice, so the export has to write one file and link to it
  // from both places.
  await insertNoteImages(
    pictured.id,
    `图一：${imageMarkup(ids[0])}\n图二：${imageMarkup(ids[1])}\n再一次：${imageMarkup(ids[0])}`,
    [
      { id: ids[0], blob: png, mimeType: 'image/png', width: 64, height: 48 },
      { id: ids[1], blob: jpeg, mimeType: 'image/jpeg', width: 40, height: 30 },
    ],
  );
  const trashed = await createNote({ title: '已删除的笔记', body: '不应导出' });
  await trashNote(trashed.id);
  await createTodo('买牛奶');
  const done = await createTodo('写周报', second.id);
  await toggleTodo(done.id);
  await createTodo('看回收站里的', trashed.id);
  // Pinning leaves no trace in the Markdown expected below.
  await updateNote(first.id, { pinned: true });

  // The bytes are read back from the database here, before the test wipes it, and later serve as
  // the reference for both the archive and the re-import.
  const bytes = new Map<string, Uint8Array>();
  for (const image of await localDb.noteImages.toArray()) bytes.set(image.id, await blobBytes(image.blob));
  return { first, second, odd, untitled, pictured, ids, bytes };
}

test('the Markdown archive holds every live note, its pictures and the todos, and imports back', async () => {
  await deleteAllDatabases();
  const book = await buildNotebook();

  const archive = await exportNotesMarkdown();
  expect(archive.type).toBe('application/zip');
  const zipped = await blobBytes(archive);
  const files = unzipSync(zipped);
  // A path the archive lacks decodes to an empty string, so a missing file shows up as a failed
  // comparison instead of an exception.
  const text = (path: string) => decoder.decode(files[path]);
  const [pngId, jpegId] = book.ids;

  // Both lists are sorted, so the test fixes which entries exist but not their order in the
  // archive. The trashed note has no entry, and its absence is checked by this exact match.
  expect(Object.keys(files).sort()).toEqual(
    [
      'todos.md',
      '工作/周报.md',
      '工作/周报 (2).md',
      '生活_日记/计划_总结_ 第1周.md',
      '生活_日记/带图片的笔记.md',
      `生活_日记/images/${pngId}.png`,
      `生活_日记/images/${jpegId}.jpg`,
      '未分类/无标题笔记.md',
    ].sort(),
  );
  expect(text('工作/周报.md')).toBe('# 周报\n标签：#紧急\n\n第一周');
  expect(text('工作/周报 (2).md')).toBe('# 周报\n\n第二周');
  // The heading keeps the title's slash and colon, which the file name had to give up; the tags
  // follow the order of the note's tagIds, not the order in which they were created.
  expect(text('生活_日记/计划_总结_ 第1周.md')).toBe(
    '# 计划/总结: 第1周\n标签：#读书 笔记 #紧急\n\n冒号和斜杠',
  );
  expect(text('未分类/无标题笔记.md')).toBe('# 无标题笔记\n\n没有标题的笔记\n第二行');
  const pictured = text('生活_日记/带图片的笔记.md');
  expect(pictured).toBe(
    `# 带图片的笔记\n\n图一：![图片](images/${pngId}.png)\n图二：![图片](images/${jpegId}.jpg)\n再一次：![图片](images/${pngId}.png)`,
  );
  // Every link resolves, inside the note's folder, to an entry holding exactly the stored bytes.
  for (const [, target] of pictured.matchAll(/!\[图片\]\(([^)]+)\)/g)) {
    // Drops the "images/" prefix and the extension, so "images/abc.png" gives "abc", the key under
    // which the original bytes were saved.
    const id = target!.slice('images/'.length, target!.lastIndexOf('.'));
    expect(files[`生活_日记/${target}`]).toEqual(book.bytes.get(id));
  }
  expect(text('todos.md')).toBe(
    '# 待办\n\n- [ ] 买牛奶\n- [x] 写周报 → [周报](<工作/周报 (2).md>)\n- [ ] 看回收站里的\n',
  );
  // Chinese names carry the UTF-8 bit, in the local headers and in the directory alike.
  for (const entry of readZipEntries(zipped)!) {
    const flags = zipped[entry.localHeaderOffset + 6]! | (zipped[entry.localHeaderOffset + 7]! << 8);
    expect(Boolean(flags & 0x800)).toBe(/[^\x20-\x7e]/.test(entry.path));
  }

  // The import starts from an empty database, so whatever is found afterwards came from the
  // archive.
  await deleteAllDatabases();
  await openLocalStore();
  const result = await importMarkdownFiles([new File([archive], 'Pellune-Markdown.zip')], {
    codec: webImageCodec,
  });
  expect(result).toEqual({ imported: 5, refusals: [] });

  const categories = new Map((await localDb.categories.toArray()).map((label) => [label.id, label.name]));
  const tags = new Map((await localDb.tags.toArray()).map((label) => [label.id, label.name]));
  expect([...categories.values()].sort()).toEqual(['工作', '生活_日记']);
  expect([...tags.values()].sort()).toEqual(['紧急', '读书 笔记'].sort());
  expect(await localDb.todos.count()).toBe(0);
  const notes = await localDb.notes.toArray();
  // Labels are compared by name, since the import makes its own rows for them. Sorting by title
  // and body together gives a fixed order even for the two notes that share a title.
  const summary = notes
    .map((note) => ({
      title: note.title,
      category: note.categoryId === null ? null : categories.get(note.categoryId),
      tags: note.tagIds.map((id) => tags.get(id)),
      body: note.body,
    }))
    .sort((a, b) => (a.title + a.body < b.title + b.body ? -1 : 1));
  // This note's body holds image ids not known in advance, so the summary compares it with itself
  // and the real check of its text follows separately.
  const importedPictured = notes.find((note) => note.title === '带图片的笔记')!;
  expect(summary).toEqual(
    [
      { title: '周报', category: '工作', tags: ['紧急'], body: '第一周' },
      { title: '周报', category: '工作', tags: [], body: '第二周' },
      { title: '计划/总结: 第1周', category: '生活_日记', tags: ['读书 笔记', '紧急'], body: '冒号和斜杠' },
      { title: '无标题笔记', category: null, tags: [], body: '没有标题的笔记\n第二行' },
      { title: '带图片的笔记', category: '生活_日记', tags: [], body: importedPictured.body },
    ].sort((a, b) => (a.title + a.body < b.title + b.body ? -1 : 1)),
  );
  // The pictures come back as two images, the repeated link as a second reference to the first.
  const [newPng, newJpeg] = noteImageIds(importedPictured.body);
  expect(importedPictured.body).toBe(
    `图一：${imageMarkup(newPng!)}\n图二：${imageMarkup(newJpeg!)}\n再一次：${imageMarkup(newPng!)}`,
  );
  const images = await localDb.noteImages.toArray();
  expect(images).toHaveLength(2);
  const stored = new Map(images.map((image) => [image.id, image]));
  expect(stored.get(newPng!)).toMatchObject({
    noteId: importedPictured.id,
    mimeType: 'image/png',
    width: 64,
  });
  expect(stored.get(newJpeg!)).toMatchObject({
    noteId: importedPictured.id,
    mimeType: 'image/jpeg',
    height: 30,
  });
  // Equal bytes show that the pictures passed through export and import without being encoded
  // again.
  expect(await blobBytes(stored.get(newPng!)!.blob)).toEqual(book.bytes.get(pngId));
  expect(await blobBytes(stored.get(newJpeg!)!.blob)).toEqual(book.bytes.get(jpegId));
});
