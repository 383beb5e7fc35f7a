// The refusals of a create that would hold more records than a backup file can carry. The count
// is taken inside the create's own transaction, so two windows cannot both slip under the limit.
import type { Table } from 'dexie';
import { DataError } from '../platform/index.ts';
import { MAX_CATEGORIES, MAX_NOTES, MAX_TAGS, MAX_TODOS } from './limits.ts';

const RECORD_LIMIT_MESSAGES = {
  notes: `笔记已达 ${MAX_NOTES} 篇的上限，请先清理回收站或导出备份后整理。`,
  categories: `分类已达 ${MAX_CATEGORIES} 个的上限，请先删除不再使用的分类。`,
  tags: `标签已达 ${MAX_TAGS} 个的上限，请先删除不再使用的标签。`,
  todos: `待办已达 ${MAX_TODOS} 项的上限，请先删除已完成或不再需要的待办。`,
} as const;

export type RecordKind = keyof typeof RECORD_LIMIT_MESSAGES;

const MAX_RECORDS: Record<RecordKind, number> = {
  notes: MAX_NOTES,
  categories: MAX_CATEGORIES,
  tags: MAX_TAGS,
  todos: MAX_TODOS,
};

/** Refuses a new record of `kind` when `table` holds as many as a file carries; counts without reading. */
export async function checkRoomFor(table: Table, kind: RecordKind): Promise<void> {
  if ((await table.count()) >= MAX_RECORDS[kind]) throw new DataError(RECORD_LIMIT_MESSAGES[kind]);
}
