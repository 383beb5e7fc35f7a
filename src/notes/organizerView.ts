// The categories-and-tags manager's rules apart from its screen: the texts of each kind of label and
// how many notes wear each label.
import type { Note } from '../store/index.ts';

export type LabelKind = 'category' | 'tag';

export interface LabelKindTexts {
  /** The kind's name inside sentences: "分类" or "标签". */
  noun: string;
  explanation: string;
  newNameLabel: string;
  placeholder: string;
  deleteDescription: string;
}

export const LABEL_KIND_TEXTS: Readonly<Record<LabelKind, LabelKindTexts>> = {
  category: {
    noun: '分类',
    explanation: '每篇笔记属于一个分类。删除分类后，笔记移至「未分类」。',
    newNameLabel: '新分类名称',
    placeholder: '例如：生活、工作、灵感',
    deleteDescription: '此分类中的所有笔记（含回收站笔记）会移至「未分类」，内容不会丢失。',
  },
  tag: {
    noun: '标签',
    explanation: '为笔记添加多个标签，方便跨分类查找。删除标签不会删除笔记。',
    newNameLabel: '新标签名称',
    placeholder: '例如：旅行、读书',
    deleteDescription: '该标签会从笔记中移除，所有笔记内容仍然保留。',
  },
};

export const EDIT_NAME_LABEL = '修改名称';
export const LABEL_NAME_INPUT_LENGTH = 40;

export function deleteLabelTitle(kind: LabelKind, name: string): string {
  return `删除${LABEL_KIND_TEXTS[kind].noun}「${name}」？`;
}

export function emptyLabelListText(kind: LabelKind): string {
  return `还没有${LABEL_KIND_TEXTS[kind].noun}，在上方添加一个吧。`;
}

/**
 * The number of notes outside the trash in each category, or wearing each tag, by label id. A note
 * counts once for a tag even if its list names the tag twice.
 */
export function labelNoteCounts(notes: readonly Note[], kind: LabelKind): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  const add = (id: string) => counts.set(id, (counts.get(id) ?? 0) + 1);
  for (const note of notes) {
    if (note.deletedAt !== null) continue;
    if (kind === 'category') {
      if (note.categoryId !== null) add(note.categoryId);
    } else {
      note.tagIds.forEach((id, index) => {
        if (note.tagIds.indexOf(id) === index) add(id);
      });
    }
  }
  return counts;
}
