// The screen on which one note is written. The session holds the draft and every rule of saving;
// this component lays out its parts (the toolbar, the fields, the body, the linked todos, the footer
// and the dialogs) and hands their events to it.
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { type Notify, useAppServices } from '../shell/ui/index.ts';
import { NOTE_CONFLICT_MESSAGE, type AppData, type Note, type Tag } from '../store/index.ts';
import { LinkedTodosPanel } from './LinkedTodosPanel.tsx';
import { NoteBodyEditor } from './NoteBodyEditor.tsx';
import { NoteEditorDialogs, type EditorDialog } from './NoteEditorDialogs.tsx';
import { NoteCategoryRow, NoteTagRow, NoteTitleField } from './NoteEditorFields.tsx';
import { NoteEditorSession, type NoteEditorView } from './NoteEditorSession.ts';
import { NoteEditorToolbar } from './NoteEditorToolbar.tsx';
import { appEditorDeps, type NoteEditorDeps } from './noteEditorDeps.ts';
import { footerCounts } from './noteEditorDrafts.ts';
import { useLeaveOnEscape } from './useLeaveOnEscape.ts';
import { useUndoShortcuts } from './useUndoShortcuts.ts';
import './noteEditor.css';

/** What the frame hands the editor. */
export interface NoteEditorProps {
  note: Note;
  data: AppData;
  notify: Notify;
  /** Called by the editor once its own pending saves have settled. */
  onClose: () => void;
  returnLabel: string;
  /** The note was just made for this visit (新建); left without content, it is deleted for good. */
  isNew?: boolean;
}

export interface NoteEditorScreenProps extends NoteEditorProps {
  /** The store, lock and image operations the session uses; the app's own unless a test hands in others. */
  deps?: NoteEditorDeps;
}

/**
 * The session of this editor, open while it is mounted, following the snapshot's labels; over the
 * app's dependencies unless others are handed in.
 */
function useEditorSession(
  note: Note,
  data: AppData,
  notify: Notify,
  deps: NoteEditorDeps | undefined,
  isNew: boolean,
): { session: NoteEditorSession; view: NoteEditorView } {
  const services = useAppServices();
  const [session] = useState(
    () => new NoteEditorSession(note, data, notify, deps ?? appEditorDeps(services), { isNew }),
  );
  const view = useSyncExternalStore(session.subscribe, session.getSnapshot);
  useEffect(() => session.open(), [session]);
  // Before paint, so a deleted category never shows for a frame.
  useLayoutEffect(
    () => session.followLabels(data.categories, data.tags),
    [session, data.categories, data.tags],
  );
  useLayoutEffect(() => session.followNotes(data.notes), [session, data.notes]);
  return { session, view };
}

/** The snapshot's tags and those attached here that it does not list yet. */
function useEditorTags(tags: readonly Tag[], recentTags: readonly Tag[]) {
  const tagList = useMemo<readonly Tag[]>(() => {
    const listed = new Set(tags.map((tag) => tag.id));
    const recent = recentTags.filter((tag) => !listed.has(tag.id));
    return recent.length === 0 ? tags : [...tags, ...recent];
  }, [tags, recentTags]);
  const tagsById = useMemo(() => new Map(tagList.map((tag) => [tag.id, tag])), [tagList]);
  return { tagList, tagsById };
}

function NoteConflictNotice({ session, view }: { session: NoteEditorSession; view: NoteEditorView }) {
  return (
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
  );
}

function NoteEditorFooter({ view }: { view: NoteEditorView }) {
  // The counts walk the whole body; in a long note they may lag a keystroke behind the typing.
  const countedDraft = useDeferredValue(view.draft);
  const counts = useMemo(() => footerCounts(countedDraft), [countedDraft]);
  return (
    <footer className="note-editor__footer">
      <span>自动保存 · 本地存储</span>
      <span>
        {counts.characters} 字符{counts.images > 0 ? ` · ${counts.images} 张图片` : ''}
      </span>
    </footer>
  );
}

export function NoteEditor({
  note,
  data,
  notify,
  onClose,
  returnLabel,
  isNew = false,
  deps,
}: NoteEditorScreenProps) {
  const { session, view } = useEditorSession(note, data, notify, deps, isNew);
  const { tagList, tagsById } = useEditorTags(data.tags, view.recentTags);
  const [dialog, setDialog] = useState<EditorDialog | null>(null);
  const closeDialog = useCallback(() => setDialog(null), []);
  const onKeyDown = useUndoShortcuts(session);
  useLeaveOnEscape(session, onClose);

  return (
    <section className="note-editor" aria-label="笔记编辑器" onKeyDown={onKeyDown}>
      {/* The screen's heading, where focus lands when the note opens. */}
      <h1 className="visually-hidden" tabIndex={-1}>
        编辑笔记
      </h1>
      <NoteEditorToolbar
        session={session}
        view={view}
        returnLabel={returnLabel}
        onClose={onClose}
        onDelete={() => setDialog('trash')}
        notify={notify}
      />
      {view.conflicted && <NoteConflictNotice session={session} view={view} />}

      <div className="note-editor__sheet">
        <NoteCategoryRow
          session={session}
          view={view}
          categories={data.categories}
          createdAt={note.createdAt}
        />
        <NoteTitleField session={session} view={view} />
        <NoteTagRow
          session={session}
          view={view}
          tagsById={tagsById}
          onChooseTags={() => setDialog('tags')}
          onInsertImages={() => {
            session.clearInsertionError();
            setDialog('images');
          }}
        />
        <NoteBodyEditor
          noteId={note.id}
          body={view.draft.body}
          segments={view.segments}
          inert={view.inert}
          focusRequest={view.focusRequest}
          onTextChange={session.editSegment}
          onCaret={session.setCaret}
          onRemoveImage={session.removeImage}
          onCompositionStart={session.compositionStart}
          onCompositionEnd={session.compositionEnd}
          onInsertFiles={session.insertDroppedImages}
          insertProgress={dialog === 'images' ? '' : view.insertion.progress}
        />
        <LinkedTodosPanel noteId={note.id} todos={data.todos} inert={view.inert} notify={notify} />
        <NoteEditorFooter view={view} />
      </div>

      <NoteEditorDialogs
        dialog={dialog}
        session={session}
        view={view}
        tags={tagList}
        notify={notify}
        onCloseNote={onClose}
        onCloseDialog={closeDialog}
      />
    </section>
  );
}
