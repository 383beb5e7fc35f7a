// The screen on which one note is written. The session holds the draft and every rule of saving;
// this component lays out its controls and hands their events to it.
import {
  AlertCircle,
  ArrowLeft,
  Check,
  ImagePlus,
  LoaderCircle,
  Pin,
  Redo2,
  Tag as TagIcon,
  Trash2,
  Undo2,
  X,
} from 'lucide-react';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
} from 'react';
import { ConfirmDialog, type Notify, useAppServices, useToday } from '../shell/ui/index.ts';
import { NOTE_CONFLICT_MESSAGE, type AppData, type Note, type Tag } from '../store/index.ts';
import { ImageInsertDialog } from './ImageInsertDialog.tsx';
import { LinkedTodosPanel } from './LinkedTodosPanel.tsx';
import { NoteBodyEditor } from './NoteBodyEditor.tsx';
import { NoteEditorSession, type NoteEditorView } from './NoteEditorSession.ts';
import { appEditorDeps, type NoteEditorDeps } from './noteEditorDeps.ts';
import { NoteTagPicker } from './NoteTagPicker.tsx';
import { formatNoteDate } from './noteDisplay.ts';
import { footerCounts } from './noteEditorDrafts.ts';
import { useSaveAnnouncement } from './useSaveAnnouncement.ts';
import './noteEditor.css';

const ICON = { size: 18, strokeWidth: 1.75, 'aria-hidden': true } as const;

/** What the frame hands the editor. */
export interface NoteEditorProps {
  note: Note;
  data: AppData;
  notify: Notify;
  /** Called by the editor once its own pending saves have settled. */
  onClose: () => void;
  returnLabel: string;
}

export interface NoteEditorScreenProps extends NoteEditorProps {
  /** The store, lock and image operations the session uses; the app's own unless a test hands in others. */
  deps?: NoteEditorDeps;
}

function SaveStatusLine({
  view,
  inert,
  onRetry,
}: {
  view: NoteEditorView;
  inert: boolean;
  onRetry: () => void;
}) {
  const announcement = useSaveAnnouncement(view.status);
  // The visible status follows every save; the live region beside it announces only what is news.
  return (
    <>
      <div className="note-editor__status" role="group" aria-label="保存状态">
        {view.status === 'saved' && (
          <>
            <Check {...ICON} />
            <span className="narrow-hidden-text">已保存到本机</span>
          </>
        )}
        {view.status === 'saving' && (
          <>
            <LoaderCircle {...ICON} className="note-editor__spinner" />
            <span className="narrow-hidden-text">正在保存…</span>
          </>
        )}
        {view.status === 'error' && (
          <>
            <AlertCircle {...ICON} className="note-editor__alert" />
            <button type="button" className="note-editor__retry" disabled={inert} onClick={onRetry}>
              保存失败，点击重试
            </button>
          </>
        )}
      </div>
      <span className="visually-hidden" role="status">
        {announcement}
      </span>
    </>
  );
}

function keyOf(event: KeyboardEvent): 'undo' | 'redo' | null {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return null;
  const key = event.key.toLowerCase();
  if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
  if (key === 'y') return 'redo';
  return null;
}

export function NoteEditor({ note, data, notify, onClose, returnLabel, deps }: NoteEditorScreenProps) {
  const services = useAppServices();
  const [session] = useState(
    () => new NoteEditorSession(note, data, notify, deps ?? appEditorDeps(services)),
  );
  const view = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const today = useToday();
  const [tagPickerOpen, setTagPickerOpen] = useState(false);
  const [insertOpen, setInsertOpen] = useState(false);
  const [trashOpen, setTrashOpen] = useState(false);

  useEffect(() => session.open(), [session]);
  // Before paint, so a deleted category never shows for a frame.
  useLayoutEffect(
    () => session.followLabels(data.categories, data.tags),
    [session, data.categories, data.tags],
  );

  const insertImages = useCallback(
    async (files: readonly File[], fromCamera: boolean) => {
      if (await session.insertImages(files, fromCamera)) setInsertOpen(false);
    },
    [session],
  );

  const tagList = useMemo<readonly Tag[]>(() => {
    const listed = new Set(data.tags.map((tag) => tag.id));
    const recent = view.recentTags.filter((tag) => !listed.has(tag.id));
    return recent.length === 0 ? data.tags : [...data.tags, ...recent];
  }, [data.tags, view.recentTags]);
  const tagsById = useMemo(() => new Map(tagList.map((tag) => [tag.id, tag])), [tagList]);

  const { draft } = view;
  // The counts walk the whole body; in a long note they may lag a keystroke behind the typing.
  const countedDraft = useDeferredValue(draft);
  const counts = useMemo(() => footerCounts(countedDraft), [countedDraft]);
  const inert = view.busy || view.insertion.running || !view.held;
  // Leaving never waits for the image-history hold, so a hold that does not come traps nobody.
  const canLeave = !view.busy && !view.insertion.running;

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.nativeEvent.isComposing || session.isComposing()) return;
    if (event.target instanceof Element && event.target.closest('[role="dialog"]')) return;
    const action = keyOf(event);
    if (!action) return;
    event.preventDefault();
    if (action === 'undo') session.undo();
    else session.redo();
  };

  return (
    <section className="note-editor" aria-label="笔记编辑器" onKeyDown={onKeyDown}>
      {/* The screen's heading, where focus lands when the note opens. */}
      <h1 className="visually-hidden" tabIndex={-1}>
        编辑笔记
      </h1>
      <div className="note-editor__toolbar">
        <button
          type="button"
          className="note-editor__back"
          disabled={!canLeave}
          onClick={() => void session.leave(onClose)}
        >
          <ArrowLeft {...ICON} />
          <span>{returnLabel}</span>
        </button>
        <SaveStatusLine view={view} inert={inert} onRetry={session.retry} />
        <div className="note-editor__actions">
          <button
            type="button"
            className="icon-button"
            aria-label="撤销"
            title="撤销 (Ctrl/⌘ Z)"
            disabled={inert || !view.canUndo}
            onClick={session.undo}
          >
            <Undo2 {...ICON} />
          </button>
          <button
            type="button"
            className="icon-button"
            aria-label="重做"
            title="重做 (Ctrl/⌘ Shift Z)"
            disabled={inert || !view.canRedo}
            onClick={session.redo}
          >
            <Redo2 {...ICON} />
          </button>
          <button
            type="button"
            className={draft.pinned ? 'icon-button is-active' : 'icon-button'}
            aria-label={draft.pinned ? '取消置顶' : '置顶笔记'}
            aria-pressed={draft.pinned}
            disabled={inert}
            onClick={session.togglePinned}
          >
            <Pin {...ICON} />
          </button>
          <button
            type="button"
            className="icon-button note-editor__delete"
            aria-label="删除笔记"
            disabled={inert}
            onClick={() => setTrashOpen(true)}
          >
            <Trash2 {...ICON} />
          </button>
        </div>
      </div>

      {view.conflicted && (
        <div className="note-editor__conflict" role="alert">
          <p>{NOTE_CONFLICT_MESSAGE}你的内容仍在这里，请选择保留哪一份。</p>
          <div className="note-editor__conflict-actions">
            <button
              type="button"
              className="button-secondary"
              disabled={view.busy}
              onClick={() => void session.loadNewerVersion()}
            >
              载入新版本
            </button>
            <button
              type="button"
              className="button-primary"
              disabled={view.busy}
              onClick={() => void session.keepOwnVersion()}
            >
              保留我的内容
            </button>
          </div>
        </div>
      )}

      <div className="note-editor__sheet">
        <div className="note-editor__meta">
          <select
            className="note-editor__category"
            aria-label="笔记分类"
            value={draft.categoryId}
            disabled={inert}
            onChange={(event) => session.chooseCategory(event.target.value)}
          >
            <option value="">未分类</option>
            {data.categories.map((category) => (
              <option key={category.id} value={category.id}>
                {category.name}
              </option>
            ))}
          </select>
          <span className="note-editor__created">创建于 {formatNoteDate(note.createdAt, today)}</span>
        </div>

        <input
          className="note-editor__title"
          aria-label="笔记标题"
          placeholder="无标题"
          maxLength={500}
          value={draft.title}
          disabled={inert}
          onChange={(event) => session.editTitle(event.target.value)}
          onCompositionStart={session.compositionStart}
          onCompositionEnd={session.compositionEnd}
        />

        <div className="note-editor__tags">
          <button
            type="button"
            className="button-secondary note-editor__tool"
            aria-label="选择标签"
            disabled={inert}
            onClick={() => setTagPickerOpen(true)}
          >
            <TagIcon {...ICON} />
            标签
          </button>
          <button
            type="button"
            className="button-secondary note-editor__tool"
            aria-label="插入图片"
            disabled={inert}
            onClick={() => {
              session.clearInsertionError();
              setInsertOpen(true);
            }}
          >
            <ImagePlus {...ICON} />
            图片
          </button>
          {draft.tagIds.map((id) => {
            const tag = tagsById.get(id);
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

        <NoteBodyEditor
          noteId={note.id}
          body={draft.body}
          inert={inert}
          focusRequest={view.focusRequest}
          onTextChange={session.editSegment}
          onCaret={session.setCaret}
          onRemoveImage={session.removeImage}
          onCompositionStart={session.compositionStart}
          onCompositionEnd={session.compositionEnd}
        />

        <LinkedTodosPanel noteId={note.id} todos={data.todos} inert={inert} notify={notify} />

        <footer className="note-editor__footer">
          <span>自动保存 · 本地存储</span>
          <span>
            {counts.characters} 字符{counts.images > 0 ? ` · ${counts.images} 张图片` : ''}
          </span>
        </footer>
      </div>

      {tagPickerOpen && (
        <NoteTagPicker
          tags={tagList}
          selectedIds={draft.tagIds}
          notify={notify}
          onToggle={session.toggleTag}
          onAttach={session.attachTag}
          onClose={() => setTagPickerOpen(false)}
        />
      )}
      {insertOpen && (
        <ImageInsertDialog
          insertion={view.insertion}
          onInsert={insertImages}
          onClose={() => setInsertOpen(false)}
        />
      )}
      {trashOpen && (
        <ConfirmDialog
          title="将笔记移入回收站？"
          description="这篇笔记会从列表中移除，你可以随时到回收站恢复。"
          confirmLabel="移入回收站"
          danger
          busy={view.busy}
          onConfirm={() => void session.moveToTrash(onClose)}
          onClose={() => setTrashOpen(false)}
        />
      )}
    </section>
  );
}
