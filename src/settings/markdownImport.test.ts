/*
 * Runs the importer end to end against the local store, with real ZIP bytes built in memory and a
 * fake image codec. Each test hands over files, checks the count and the refusal sentences, then
 * reads the database to see what went in. Expected refusals are listed in the order the importer
 * meets them, so these tests also pin its sequence of steps. The first group covers files chosen
 * on their own, the second covers folders and pictures inside archives.
 */
import { zipSync, type Zippable } from 'fflate';
import { beforeEach, describe, expect, test } from 'vitest';
import { imageMarkup, noteImageIds } from '../images/index.ts';
import { createCategory, createNote, localDb, openLocalStore } from '../store/index.ts';
import { FakeImageCodec } from '../test/fakes/index.ts';
import { pngImage } from '../test/imageFixtures.ts';
import { snapshotDatabase } from '../test/storeFixtures.ts';
import { MARKDOWN_IMPORT_MESSAGES, importMarkdownFiles } from './markdownImport.ts';

const encoder = new TextEncoder();

/**
 * Text is encoded as UTF-8, while bytes go in untouched, which lets a test build a file that is
 * not valid UTF-8.
 */
function textFile(name: string, text: string | Uint8Array): File {
  return new File(
    [typeof text === 'string' ? encoder.encode(text) : (text as Uint8Array<ArrayBuffer>)],
    name,
  );
}

function zipFile(name: string, entries: Record<string, string | Uint8Array>): File {
  const files: Zippable = {};
  for (const [path, content] of Object.entries(entries)) {
    files[path] = typeof content === 'string' ? encoder.encode(content) : content;
  }
  return new File([zipSync(files)], name);
}

function importFiles(files: File[], codec = new FakeImageCodec()) {
  return importMarkdownFiles(files, { codec });
}

/**
 * Keyed by title, so notes sharing a title would collapse into one entry; the tests give each note
 * its own.
 */
async function notesByTitle() {
  const notes = await localDb.notes.toArray();
  return new Map(notes.map((note) => [note.title, note]));
}

beforeEach(async () => {
  await openLocalStore();
});

describe('lone files', () => {
  test('each Markdown or text file is a new note, its title from the heading or the file name', async () => {
    // The byte-order mark must be gone before parsing, or the first line would not start with "#"
    // and the title would fall back to the file name. The last file has a heading without text,
    // which gives an empty title and not "旧笔记".
    const result = await importFiles([
      textFile('周报.md', '\ufeff# 第一周\r\n标签：#工作 #总结\r\n\r\n做完了\r\n'),
      textFile('随手记.txt', '只有正文'),
      textFile('旧笔记.markdown', '# \n正文'),
    ]);
    expect(result).toEqual({ imported: 3, refusals: [] });
    const notes = await notesByTitle();
    expect(notes.get('第一周')).toMatchObject({ body: '做完了\n', categoryId: null });
    expect(notes.get('随手记')).toMatchObject({ body: '只有正文' });
    expect(notes.get('')).toMatchObject({ body: '正文' });
    const tags = await localDb.tags.toArray();
    // Tag ids keep the order in which the file names the tags.
    expect(notes.get('第一周')!.tagIds).toEqual(
      ['工作', '总结'].map((name) => tags.find((tag) => tag.name === name)!.id),
    );
  });

  test('a refused file is named with its reason, and the others still go in', async () => {
    const existing = await createNote({ title: '原有', body: '不变' });
    const before = await snapshotDatabase();
    // Each bad file trips a different check. The 2 MB file is one byte over the limit, while the
    // one with 1,000,001 letters passes that check and fails on body length. A heading is not
    // shortened as a file name would be, so 501 characters are refused.
    const result = await importFiles([
      textFile('好的.md', '# 好的\n\n内容'),
      textFile('乱码.txt', Uint8Array.of(0xc4, 0xe3, 0xba, 0xc3, 0xff)),
      textFile('太大.md', 'a'.repeat(2 * 1024 * 1024 + 1)),
      textFile('太长.md', `# 太长\n\n${'a'.repeat(1_000_001)}`),
      textFile('标题太长.md', `# ${'题'.repeat(501)}`),
      textFile(
        '标签太多.md',
        `# 标签太多\n标签：${Array.from({ length: 101 }, (_, k) => `#标签${k}`).join(' ')}\n\n内容`,
      ),
      textFile('照片.jpg', 'not a note'),
      textFile('坏的.zip', 'PK not really'),
    ]);
    expect(result.imported).toBe(1);
    // The order differs from the order of the files: unsupported types are refused in a first pass
    // over the names, then text files are read in turn, and archives come last.
    expect(result.refusals).toEqual([
      `「照片.jpg」：${MARKDOWN_IMPORT_MESSAGES.unsupported}`,
      `「乱码.txt」：${MARKDOWN_IMPORT_MESSAGES.notUtf8}`,
      `「太大.md」：${MARKDOWN_IMPORT_MESSAGES.textTooLarge}`,
      '「太长.md」：笔记正文过长，请拆分为多篇笔记。',
      '「标题太长.md」：标题最多 500 个字符。',
      '「标签太多.md」：每篇笔记最多添加 100 个标签。',
      `「坏的.zip」：${MARKDOWN_IMPORT_MESSAGES.badZip}`,
    ]);
    const after = await snapshotDatabase();
    expect(after.notes.find((note) => note.id === existing.id)).toEqual(before.notes[0]);
    expect(after.notes.map((note) => note.title).sort()).toEqual(['原有', '好的']);
    expect(after.noteImages).toEqual([]);
    // The refused file made none of the tags it named.
    expect(after.tags).toEqual([]);
  });
});

describe('archives', () => {
  test("folders become categories, found or created, and linked pictures become the note's images", async () => {
    const work = await createCategory('工作');
    const picture = pngImage(3, 2, 20);
    const result = await importFiles([
      zipFile('笔记.zip', {
        '工作/周报.md':
          '# 周报\n\n![图片](images/a.png) 和 ![图](<images/a.png>) 和 ![远程](https://example.org/x.png)',
        '工作/images/a.png': picture,
        '生活/散步.txt': '散步',
        '未分类/杂记.md': '# 杂记\n\n无分类',
        '顶层.md': '# 顶层\n\n无文件夹',
        'todos.md': '# 待办\n\n- [ ] 不导入\n',
        '__MACOSX/工作/._周报.md': 'junk',
      }),
    ]);
    expect(result).toEqual({ imported: 4, refusals: [] });
    const notes = await notesByTitle();
    const categories = await localDb.categories.toArray();
    expect(categories.map((category) => category.name).sort()).toEqual(['工作', '生活']);
    // The folder matches the category made at the start of the test, so its id is reused and no
    // second one appears.
    expect(notes.get('周报')!.categoryId).toBe(work.id);
    expect(notes.get('散步')!.categoryId).toBe(categories.find((category) => category.name === '生活')!.id);
    expect(notes.get('杂记')!.categoryId).toBeNull();
    expect(notes.get('顶层')!.categoryId).toBeNull();
    const body = notes.get('周报')!.body;
    const [id] = noteImageIds(body);
    // Both spellings of the link resolve to "工作/images/a.png" and so share one id and one stored
    // image. The web address resolves to no archive path and stays as written, without a refusal.
    expect(body).toBe(`${imageMarkup(id!)} 和 ${imageMarkup(id!)} 和 ![远程](https://example.org/x.png)`);
    const images = await localDb.noteImages.toArray();
    expect(images).toMatchObject([
      { id, noteId: notes.get('周报')!.id, mimeType: 'image/png', width: 3, height: 2 },
    ]);
    expect(new Uint8Array(await images[0]!.blob.arrayBuffer())).toEqual(picture);
  });

  test('a refused picture stays a link in the note, and an unusable folder leaves the note uncategorised', async () => {
    const broken = pngImage(3, 2, 20);
    // One flipped bit near the end makes the bytes fail identification, before the codec is asked.
    broken[broken.length - 5] = broken[broken.length - 5]! ^ 1;
    const result = await importFiles([
      zipFile('笔记.zip', {
        '全部笔记/一.md': `# 一\n\n![图片](images/bad.png)${'![图片](images/ok.png)'.repeat(31)}`,
        '全部笔记/images/bad.png': broken,
        '全部笔记/images/ok.png': pngImage(1, 1),
      }),
    ]);
    expect(result.imported).toBe(1);
    // Pictures are handled before the category is looked up, so the folder's refusal comes last.
    expect(result.refusals).toEqual([
      '「全部笔记/images/bad.png」：图片格式或尺寸无效，请重新选择 JPG、PNG 或 WebP 图片。',
      '「全部笔记/images/ok.png」：每篇笔记最多插入 30 张图片。',
      '「全部笔记/」：这个名称用于系统分类，请换一个名称。',
    ]);
    const note = (await notesByTitle()).get('一')!;
    expect(note.categoryId).toBeNull();
    expect(note.body.startsWith('![图片](images/bad.png)')).toBe(true);
    expect(note.body.endsWith('![图片](images/ok.png)')).toBe(true);
    // Thirty references remain in the body, but they all carry the same id, and one image is
    // stored.
    expect(noteImageIds(note.body)).toHaveLength(1);
    expect(await localDb.noteImages.count()).toBe(1);
  });

  test('a picture the codec cannot decode is refused; an archive without notes says so', async () => {
    // The picture's bytes are valid, so it gets past identification and fails at the decoding
    // step, which has a message of its own.
    const codec = new FakeImageCodec({ decode: () => new Error('decode failed') });
    const result = await importFiles(
      [
        zipFile('a.zip', { 'a/n.md': '# n\n\n![图片](p.png)', 'a/p.png': pngImage(2, 2) }),
        zipFile('b.zip', { 'x.png': pngImage() }),
      ],
      codec,
    );
    // The note goes in without its picture. The second archive holds no text file and adds neither
    // a note nor a refusal, since the "nothing found" sentence is for a whole import that yields
    // nothing.
    expect(result.imported).toBe(1);
    expect(result.refusals).toEqual(['「a/p.png」：无法读取图片内容，请重新选择图片。']);
    expect(await localDb.noteImages.count()).toBe(0);

    // Here no note goes in and nothing else was refused, so that sentence is the one result.
    expect(await importFiles([zipFile('c.zip', { 'x.png': pngImage() })])).toEqual({
      imported: 0,
      refusals: [MARKDOWN_IMPORT_MESSAGES.nothingFound],
    });
  });
});
