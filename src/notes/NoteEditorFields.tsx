// The note editor's fields above the body: the category with the creation date, the title, and the
// row of tags with the buttons that choose tags and insert pictures.
import { ImagePlus, Tag as TagIcon, X } from 'lucide-react';
import { useToday } from '../shell/ui/index.ts';
import type { Label, Tag } from '../store/index.ts';
import { EDITOR_ICON as ICON } from './editorIcon.ts';
import type { NoteEditorSession, NoteEditorView } from './NoteEditorSession.ts';
import { formatNoteDate } from './noteDisplay.ts';

export interface NoteCategoryRowProps {
  session: NoteEditorSession;
  view: NoteEditorView;
  categories: readonly Label[];
  createdAt: number;
}

/**
 * The select is controlled by the draft: a choice goes to the session and returns through
 * `view.draft.categoryId`, with the empty string meaning uncategorised. When a category is deleted
 * elsewhere, its option vanishes from `categories`, and the editor has the session follow the new
 * labels before paint so the draft's id does not point at a missing option.
 */
export function NoteCategoryRow({ session, view, categories, createdAt }: NoteCategoryRowProps) {
  const today = useToday();
  return (
    <div className="note-editor__meta">
      <select
        className="note-editor__category"
        aria-label="笔记分类"
        value={view.draft.categoryId}
        disabled={view.inert}
        onChange={(event) => session.chooseCategory(event.target.value)}
      >
        <option value="">未分类</option>
        {categories.map((category) => (
          <option key={category.id} value={category.id}>
            {category.name}
          </option>
        ))}
      </select>
      <span className="note-editor__created">创建于 {formatNoteDate(createdAt, today)}</span>
    </div>
  );
}

/**
 * Shows the draft's title and sends each change to the session. The composition handlers bracket
 * input-method typing, so "ni" followed by "你好" becomes one undo step. They are passed as bare
 * references and so must work without the session as receiver. `maxLength` counts UTF-16 units and
 * limits typing, not values set from the draft.
 */
export function NoteTitleField({ session, view }: { session: NoteEditorSession; view: NoteEditorView }) {
  return (
    <input
      className="note-editor__title"
      aria-label="笔记标题"
      placeholder="无标题"
      maxLength={500}
      value={view.draft.title}
      disabled={view.inert}
      onChange={(event) => session.editTitle(event.target.value)}
      onCompositionStart={session.compositionStart}
      onCompositionEnd={session.compositionEnd}
    />
  );
}

export interface NoteTagRowProps {
  session: NoteEditorSession;
  view: NoteEditorView;
  /** Every tag the editor knows, by id: the snapshot's and those just attached. */
  tagsById: ReadonlyMap<string, Tag>;
  /**
   * Both callbacks only ask the parent to open a dialog; this row keeps no dialog state.
   */
  onChooseTags: () => void;
  onInsertImages: () => void;
}

/**
 * Draws one removable chip per tag id, in the draft's order, looking names up in `tagsById`.
 */
export function NoteTagRow({ session, view, tagsById, onChooseTags, onInsertImages }: NoteTagRowProps) {
  const { inert } = view;
  return (
    <div className="note-editor__tags">
      <button
        type="button"
        className="button-secondary note-editor__tool"
        aria-label="选择标签"
        disabled={inert}
        onClick={onChooseTags}
      >
        <TagIcon {...ICON} />
        标签
      </button>
      <button
        type="button"
        className="button-secondary note-editor__tool"
        aria-label="插入图片"
        disabled={inert}
        onClick={onInsertImages}
      >
        <ImagePlus {...ICON} />
        图片
      </button>
      {view.draft.tagIds.map((id) => {
        const tag = tagsById.get(id);
        // An id without a known tag is skipped on screen but stays in the draft: with ids a and b
        // and only a in the map, one chip shows and both ids remain.
        if (!tag) return null;
        return (
          <button
            key={id}
            type="button"
            className="chip note-editor__tag"
            aria-label={`移除标签${tag.name}`}
            disabled={inert}
            onClick={() => session.removeTag(id)}
          >
            #{tag.name}
            <X size={14} strokeWidth={1.75} aria-hidden />
          </button>
        );
      })}
    </div>
  );
}
