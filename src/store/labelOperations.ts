// Creating, renaming, recolouring and deleting categories and tags. Both follow one rule set; only
// categories refuse the two names that the notes list keeps for its own filters.
import Dexie from 'dexie';
import { DataError } from '../platform/index.ts';
import { newId, nextTimestamp } from './ids.ts';
import { COLOR_PATTERN, DEFAULT_LABEL_COLOR, MAX_LABEL_NAME_LENGTH } from './limits.ts';
import { localDb, type LocalDatabase } from './localDatabase.ts';
import { cleanName, isReservedCategoryName, normalizeName } from './names.ts';
import { checkRoomFor } from './recordLimits.ts';
import type { Category, Label, Tag } from './records.ts';
import { writeTransactionOn } from './transaction.ts';

/** The changes of a rename or recolour; a member left undefined keeps the stored value. */
export interface LabelChanges {
  name?: string;
  color?: string;
}

export type LabelTableName = 'categories' | 'tags';

const SAME_NAME = '已存在同名条目。';

function checkLabelName(text: string): string {
  const name = cleanName(text);
  if (name === '') throw new DataError('名称不能为空。');
  if (name.length > MAX_LABEL_NAME_LENGTH) throw new DataError('名称最多 80 个字符。');
  return name;
}

function checkCategoryName(name: string): void {
  if (isReservedCategoryName(name)) throw new DataError('这个名称用于系统分类，请换一个名称。');
}

function checkColor(color: string): string {
  if (!COLOR_PATTERN.test(color)) throw new DataError('请选择有效的颜色。');
  return color;
}

function findByKey(db: LocalDatabase, table: LabelTableName, key: string): Promise<Label | undefined> {
  return db[table].get({ normalizedName: key });
}

/**
 * The unique index on `normalizedName` is the last guard behind the lookup made in the same
 * transaction. Given the failure of a label's write, returns the label that holds its name when the
 * index refused it; rethrows anything else, a clash of ids included.
 */
async function nameHolder(db: LocalDatabase, table: LabelTableName, label: Label, failure: unknown) {
  if (failure instanceof Dexie.ConstraintError) {
    const holder = await findByKey(db, table, label.normalizedName);
    if (holder && holder.id !== label.id) return holder;
  }
  throw failure;
}

function newLabel(name: string, key: string, color: string): Label {
  const now = Date.now();
  return { id: newId(), name, normalizedName: key, color, createdAt: now, updatedAt: now };
}

export async function createLabel(
  db: LocalDatabase,
  table: LabelTableName,
  name: string,
  color: string = DEFAULT_LABEL_COLOR,
): Promise<Label> {
  const cleaned = checkLabelName(name);
  if (table === 'categories') checkCategoryName(cleaned);
  const key = normalizeName(cleaned);
  const checkedColor = checkColor(color);
  return writeTransactionOn(db, [db[table]], async () => {
    if (await findByKey(db, table, key)) throw new DataError(SAME_NAME);
    await checkRoomFor(db[table], table);
    const label = newLabel(cleaned, key, checkedColor);
    try {
      await db[table].add(label);
    } catch (failure) {
      await nameHolder(db, table, label, failure);
      throw new DataError(SAME_NAME);
    }
    return label;
  });
}

function updateLabel(
  db: LocalDatabase,
  table: LabelTableName,
  labelId: string,
  changes: LabelChanges,
): Promise<Label> {
  return writeTransactionOn(db, [db[table]], async () => {
    const stored = await db[table].get(labelId);
    if (!stored) throw new DataError('条目不存在。');
    const name = changes.name !== undefined ? checkLabelName(changes.name) : stored.name;
    // Also when only the colour changes: a category carried over from the first schema may hold a
    // reserved name, and it has to be renamed before anything else.
    if (table === 'categories') checkCategoryName(name);
    const key = normalizeName(name);
    const holder = await findByKey(db, table, key);
    if (holder && holder.id !== stored.id) throw new DataError(SAME_NAME);
    const color = checkColor(changes.color ?? stored.color);
    const label: Label = {
      ...stored,
      name,
      normalizedName: key,
      color,
      updatedAt: nextTimestamp(stored.updatedAt),
    };
    try {
      await db[table].put(label);
    } catch (failure) {
      await nameHolder(db, table, label, failure);
      throw new DataError(SAME_NAME);
    }
    return label;
  });
}

/** Deletes a label and every reference to it, from live and trashed notes alike. */
function deleteLabel(db: LocalDatabase, table: LabelTableName, labelId: string): Promise<void> {
  return writeTransactionOn(db, [db[table], db.notes], async () => {
    if (table === 'categories') {
      await db.notes
        .where('categoryId')
        .equals(labelId)
        .modify((note) => {
          note.categoryId = null;
          note.updatedAt = nextTimestamp(note.updatedAt);
        });
    } else {
      // The multi-entry index lists a note once however often it holds the id.
      await db.notes
        .where('tagIds')
        .equals(labelId)
        .modify((note) => {
          note.tagIds = note.tagIds.filter((tagId) => tagId !== labelId);
          note.updatedAt = nextTimestamp(note.updatedAt);
        });
    }
    await db[table].delete(labelId);
  });
}

/** The tag that already holds the name (unchanged, whatever colour is given), or a new one. */
export async function findOrCreateTagOn(
  db: LocalDatabase,
  name: string,
  color: string = DEFAULT_LABEL_COLOR,
): Promise<Tag> {
  const cleaned = checkLabelName(name);
  const key = normalizeName(cleaned);
  const checkedColor = checkColor(color);
  return writeTransactionOn(db, [db.tags], async () => {
    const existing = await findByKey(db, 'tags', key);
    if (existing) return existing;
    await checkRoomFor(db.tags, 'tags');
    const tag = newLabel(cleaned, key, checkedColor);
    try {
      await db.tags.add(tag);
    } catch (failure) {
      // Finding never refuses a name: whoever holds it is the tag asked for.
      return nameHolder(db, 'tags', tag, failure);
    }
    return tag;
  });
}

export function createCategory(name: string, color: string = DEFAULT_LABEL_COLOR): Promise<Category> {
  return createLabel(localDb, 'categories', name, color);
}

export function createTag(name: string, color: string = DEFAULT_LABEL_COLOR): Promise<Tag> {
  return createLabel(localDb, 'tags', name, color);
}

export function updateCategory(categoryId: string, changes: LabelChanges): Promise<Category> {
  return updateLabel(localDb, 'categories', categoryId, changes);
}

export function updateTag(tagId: string, changes: LabelChanges): Promise<Tag> {
  return updateLabel(localDb, 'tags', tagId, changes);
}

export function deleteCategory(categoryId: string): Promise<void> {
  return deleteLabel(localDb, 'categories', categoryId);
}

export function deleteTag(tagId: string): Promise<void> {
  return deleteLabel(localDb, 'tags', tagId);
}

export function findOrCreateTag(name: string, color: string = DEFAULT_LABEL_COLOR): Promise<Tag> {
  return findOrCreateTagOn(localDb, name, color);
}
