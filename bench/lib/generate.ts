// Seeded notebooks for the benchmarks: the same seed gives the same records, in Node and in the
// browser alike (no Node modules here). Every record is one the store itself could have written:
// lower-case v4 ids, cleaned and normalised label names, existing category, tag and note links,
// image markup that names images of the same note, and images as real, decodable PNG files.
import { imageMarkup } from '../../src/images/index.ts';
import {
  DEFAULT_LABEL_COLOR,
  MAX_NOTE_BODY_LENGTH,
  normalizeName,
  type Category,
  type Note,
  type NoteImage,
  type Tag,
  type Todo,
} from '../../src/store/index.ts';
import { pngChunk, pngFromChunks, pngHeaderChunk } from '../../src/test/imageFixtures.ts';

export type Random = () => number;

/** A small, fast seeded generator of numbers in [0, 1). */
export function mulberry32(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function integer(random: Random, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

/** A lower-case version-4 UUID drawn from `random`. */
export function seededId(random: Random): string {
  let hex = '';
  for (let i = 0; i < 16; i += 1) {
    let byte = Math.floor(random() * 256);
    if (i === 6) byte = (byte & 0x0f) | 0x40;
    if (i === 8) byte = (byte & 0x3f) | 0x80;
    hex += byte.toString(16).padStart(2, '0');
  }
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const CHINESE_WORDS = (
  '今天 明天 周末 早上 晚上 下午 会议 项目 计划 总结 读书 笔记 想法 旅行 海边 ' +
  '天气 风很大 下雨 咖啡 朋友 家人 孩子 学校 工作 预算 购物 清单 厨房 做饭 ' +
  '菜谱 西红柿 鸡蛋 面条 跑步 健身 医院 体检 电影 音乐 照片 记录 整理 安排 ' +
  '提醒 重要 注意 完成 开始 继续 修改 讨论 客户 需求 设计 测试 发布 版本 问题 ' +
  '解决 方案 时间 地点 城市 火车 机票 酒店 行李 护照 生日 礼物 花园 植物 猫 ' +
  '狗 邻居 图书馆 博物馆 公园'
).split(' ');
const LATIN_WORDS = (
  'weekend plans shopping list meeting notes draft review release budget API ' +
  'TypeScript React Dexie todo idea coffee train Berlin Tokyo Q3 v2.1 OKR design ' +
  'sprint backlog email invoice recipe garden photo run 5km PDF Wi-Fi ' +
  'https://example.org/page ok follow-up deadline sync'
).split(' ');
const CHINESE_PUNCTUATION = ['，', '，', '，', '。', '。', '；', '、', '！', '？', '：'];
const LATIN_PUNCTUATION = [',', '.', '.', ';', ':', '!', '?'];

/** One sentence of mostly Chinese words with Latin words and numbers mixed in. */
function sentence(random: Random): string {
  const words = integer(random, 3, 14);
  let text = '';
  for (let i = 0; i < words; i += 1) {
    const roll = random();
    if (roll < 0.72) {
      text += pick(random, CHINESE_WORDS);
    } else if (roll < 0.93) {
      text += ` ${pick(random, LATIN_WORDS)} `;
    } else {
      text += String(integer(random, 1, 2030));
    }
    if (i < words - 1 && random() < 0.18) text += pick(random, CHINESE_PUNCTUATION);
  }
  return (
    text.trim() +
    (random() < 0.85 ? pick(random, CHINESE_PUNCTUATION.slice(3)) : pick(random, LATIN_PUNCTUATION))
  );
}

/**
 * Realistic note text of exactly `length` UTF-16 units: sentences of mixed Chinese and Latin, in
 * paragraphs and lists separated by line breaks.
 */
export function mixedText(random: Random, length: number): string {
  if (length <= 0) return '';
  const parts: string[] = [];
  let total = 0;
  while (total < length) {
    const roll = random();
    let piece: string;
    if (roll < 0.08) {
      piece = '\n\n';
    } else if (roll < 0.2) {
      piece = `\n- ${sentence(random)}`;
    } else if (roll < 0.28) {
      piece = '\n';
    } else {
      piece = sentence(random);
    }
    parts.push(piece);
    total += piece.length;
  }
  return parts.join('').slice(0, length);
}

/** A one-line title: a few words, without leading or trailing whitespace. */
function titleText(random: Random): string {
  const words = integer(random, 1, 5);
  let title = '';
  for (let i = 0; i < words; i += 1) {
    title += random() < 0.75 ? pick(random, CHINESE_WORDS) : ` ${pick(random, LATIN_WORDS)} `;
  }
  return title.replace(/\s+/g, ' ').trim().slice(0, 60);
}

// Decodable PNGs: truecolour pixels behind a zlib stream of stored (uncompressed) deflate blocks.

function be32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5552 is the longest run whose sums cannot overflow before the modulo.
  for (let start = 0; start < bytes.length; start += 5552) {
    const end = Math.min(start + 5552, bytes.length);
    for (let i = start; i < end; i += 1) {
      a += bytes[i]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** A zlib stream holding `data` in stored deflate blocks of at most 65535 bytes. */
function storedZlib(data: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(data.length / 65535));
  const out = new Uint8Array(2 + blocks * 5 + data.length + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  for (let block = 0; block < blocks; block += 1) {
    const start = block * 65535;
    const size = Math.min(65535, data.length - start);
    out[at] = block === blocks - 1 ? 1 : 0;
    out[at + 1] = size & 0xff;
    out[at + 2] = size >>> 8;
    out[at + 3] = ~size & 0xff;
    out[at + 4] = (~size >>> 8) & 0xff;
    out.set(data.subarray(start, start + size), at + 5);
    at += 5 + size;
  }
  out.set(be32(adler32(data)), at);
  return out;
}

/**
 * A real PNG of `width` × `height` truecolour pixels in a soft gradient from `random`'s colour. The
 * image data is split into IDAT chunks of `chunkSize` bytes, as encoders do (one chunk when absent).
 */
export function decodablePng(
  random: Random,
  width: number,
  height: number,
  chunkSize?: number,
): Uint8Array<ArrayBuffer> {
  const [r, g, b] = [integer(random, 40, 215), integer(random, 40, 215), integer(random, 40, 215)];
  const stride = 1 + width * 3;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Filter type 0 (none) leads every row.
    const row = y * stride;
    for (let x = 0; x < width; x += 1) {
      const at = row + 1 + x * 3;
      pixels[at] = (r + x) & 0xff;
      pixels[at + 1] = (g + y) & 0xff;
      pixels[at + 2] = (b + x + y) & 0xff;
    }
  }
  const stream = storedZlib(pixels);
  const step = chunkSize !== undefined && chunkSize > 0 ? chunkSize : stream.length;
  const data: Uint8Array[] = [];
  for (let at = 0; at < stream.length; at += step) {
    data.push(pngChunk('IDAT', stream.subarray(at, at + step)));
  }
  return pngFromChunks(pngHeaderChunk(width, height), ...data, pngChunk('IEND'));
}

export interface NotebookOptions {
  seed: number;
  notes: number;
  todos?: number;
  /** Notes whose body is between 200,000 and 1,000,000 units. */
  longNotes?: number;
  /** Notes that carry images in their bodies. */
  imageNotes?: number;
  categories?: number;
  tags?: number;
  /** False leaves out images and their references altogether. */
  images?: boolean;
  /** Images in each image note (1 to 30); 1 by default. */
  imagesPerNote?: number;
  /** Largest edge of the generated PNGs in pixels; 24 by default. */
  imageEdge?: number;
}

export interface Notebook {
  notes: Note[];
  categories: Category[];
  tags: Tag[];
  todos: Todo[];
  images: NoteImage[];
}

/** Labels named "工作 1", "Reading 2"…: unique by `normalizeName`, never a reserved name. */
function labels(random: Random, count: number, stems: readonly string[], start: number): Category[] {
  return Array.from({ length: count }, (_, index) => {
    const name = `${stems[index % stems.length]!} ${index + 1}`;
    const createdAt = start + index * 1000;
    return {
      id: seededId(random),
      name,
      normalizedName: normalizeName(name),
      color:
        random() < 0.5
          ? DEFAULT_LABEL_COLOR
          : `#${integer(random, 0, 0xffffff).toString(16).padStart(6, '0')}`,
      createdAt,
      updatedAt: createdAt + integer(random, 0, 100_000),
    };
  });
}

const CATEGORY_STEMS = ['工作', '生活', '读书', 'Travel', '学习', 'Projects', '家庭', '健康'];
const TAG_STEMS = ['重要', '待办', 'idea', '灵感', '周报', 'draft', '菜谱', '摄影', '财务', 'TypeScript'];

/** Spread of note body lengths: mostly short, some medium, a few long. */
function ordinaryBodyLength(random: Random): number {
  const roll = random();
  if (roll < 0.1) return integer(random, 0, 20);
  if (roll < 0.75) return integer(random, 40, 600);
  if (roll < 0.97) return integer(random, 600, 5000);
  return integer(random, 5000, 40_000);
}

/** Inserts the references into `text` at line breaks spread through it. */
function withReferences(random: Random, text: string, references: readonly string[]): string {
  if (references.length === 0) return text;
  const cuts = references.map(() => integer(random, 0, text.length)).sort((a, b) => a - b);
  let body = '';
  let previous = 0;
  cuts.forEach((cut, index) => {
    body += `${text.slice(previous, cut)}\n${references[index]!}\n`;
    previous = cut;
  });
  return body + text.slice(previous);
}

/** A seeded notebook of valid records; the same options give the same records. */
export function generateNotebook(options: NotebookOptions): Notebook {
  const random = mulberry32(options.seed);
  const noteCount = options.notes;
  const longNotes = Math.min(options.longNotes ?? 0, noteCount);
  const withImages = options.images ?? true;
  const imageNotes = withImages ? Math.min(options.imageNotes ?? 0, noteCount) : 0;
  const perNote = Math.max(1, Math.min(30, options.imagesPerNote ?? 1));
  const imageEdge = Math.max(1, options.imageEdge ?? 24);
  const start = Date.UTC(2023, 0, 1);

  const categories = labels(random, options.categories ?? 8, CATEGORY_STEMS, start);
  const tags: Tag[] = labels(random, options.tags ?? 20, TAG_STEMS, start + 500);

  // Long and image notes are spread evenly through the list rather than bunched at its start.
  const spread = (count: number, offset: number) =>
    new Set(
      Array.from({ length: count }, (_, i) => Math.floor(((i + offset) * noteCount) / count) % noteCount),
    );
  const longIndexes = spread(longNotes, 0);
  const imageIndexes = spread(imageNotes, 0.5);

  const notes: Note[] = [];
  const images: NoteImage[] = [];
  for (let index = 0; index < noteCount; index += 1) {
    const id = seededId(random);
    const createdAt = start + index * 60_000 + integer(random, 0, 59_000);
    const updatedAt = createdAt + (random() < 0.4 ? 0 : integer(random, 1, 90 * 86_400_000));
    const imageAt = updatedAt;
    const references: string[] = [];
    if (imageIndexes.has(index)) {
      for (let n = 0; n < perNote; n += 1) {
        const width = integer(random, Math.max(1, imageEdge >> 1), imageEdge);
        const height = integer(random, Math.max(1, imageEdge >> 1), imageEdge);
        const image: NoteImage = {
          id: seededId(random),
          noteId: id,
          mimeType: 'image/png',
          width,
          height,
          blob: new Blob([decodablePng(random, width, height)], { type: 'image/png' }),
          createdAt: imageAt,
        };
        images.push(image);
        references.push(imageMarkup(image.id));
      }
    }
    const markupLength = references.reduce((sum, reference) => sum + reference.length + 2, 0);
    const textLength = longIndexes.has(index)
      ? integer(random, 200_000, MAX_NOTE_BODY_LENGTH) - markupLength
      : ordinaryBodyLength(random);
    const body = withReferences(random, mixedText(random, Math.max(0, textLength)), references);

    const tagCount =
      tags.length === 0 ? 0 : Math.min(tags.length, random() < 0.5 ? 0 : integer(random, 1, 3));
    const tagIds: string[] = [];
    while (tagIds.length < tagCount) {
      const tag = pick(random, tags).id;
      if (!tagIds.includes(tag)) tagIds.push(tag);
    }
    notes.push({
      id,
      title: random() < 0.1 ? '' : titleText(random),
      body,
      categoryId: categories.length > 0 && random() < 0.7 ? pick(random, categories).id : null,
      tagIds,
      pinned: random() < 0.02,
      createdAt,
      updatedAt,
      // Moving a note to the trash is its last change: both times are the same.
      deletedAt: random() < 0.03 ? updatedAt : null,
    });
  }
  // The store hands records back in id order; so does the generator.
  notes.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

  const todos: Todo[] = Array.from({ length: options.todos ?? 0 }, (_, index) => {
    const createdAt = start + index * 30_000 + integer(random, 0, 29_000);
    return {
      id: seededId(random),
      text: sentence(random).slice(0, 200).trim() || '买菜',
      completed: random() < 0.4,
      noteId: notes.length > 0 && random() < 0.2 ? pick(random, notes).id : null,
      createdAt,
      updatedAt: createdAt + (random() < 0.5 ? 0 : integer(random, 1, 30 * 86_400_000)),
    };
  });

  const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  return {
    notes,
    categories: categories.sort(byId),
    tags: tags.sort(byId),
    todos: todos.sort(byId),
    images: images.sort(byId),
  };
}

/** The image bytes of a generated notebook, for baselines that need them synchronously. */
export async function imageBytes(images: readonly NoteImage[]): Promise<Uint8Array<ArrayBuffer>[]> {
  return Promise.all(images.map(async (image) => new Uint8Array(await image.blob.arrayBuffer())));
}
