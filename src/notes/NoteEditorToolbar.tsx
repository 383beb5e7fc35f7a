// The note editor's top bar: the way back, the save status with its retry, and the note's actions
// (undo, redo, pin, share, delete).
import { AlertCircle, ArrowLeft, Check, LoaderCircle, Pin, Redo2, Trash2, Undo2 } from 'lucide-react';
import { type Notify, useShortcutHint } from '../shell/ui/index.ts';
import { EDITOR_ICON as ICON } from './editorIcon.ts';
import type { NoteEditorSession, NoteEditorView } from './NoteEditorSession.ts';
import { NoteShareButton } from './NoteShareButton.tsx';
import { useSaveAnnouncement } from './useSaveAnnouncement.ts';

/**
 * The branches test `view.status` one by one, so at most one of them shows, and any other value
 * leaves the group empty. Retry is offered in the error branch alone and is disabled while
 * `view.inert` holds.
 */
function SaveStatusLine({ view, onRetry }: { view: NoteEditorView; onRetry: () => void }) {
  // The hidden span that takes this text stays mounted through every status and only its content
  // changes, because screen readers can miss a live region inserted together with its message.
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
            <button type="button" className="note-editor__retry" disabled={view.inert} onClick={onRetry}>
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

/**
 * `undo`, `redo`, `togglePinned` and `retry` are handed over detached from `session`, so they must
 * work without a `this` from the call.
 */
export interface NoteEditorToolbarProps {
  session: NoteEditorSession;
  /**
   * Whatever the bar shows or disables is read from here and not from `session`, so a change
   * reaches the buttons only when the parent renders with a new view.
   */
  view: NoteEditorView;
  returnLabel: string;
  /** The frame's way of closing the note, called once it is written. */
  onClose: () => void;
  /** Asks before the note goes to the trash. */
  onDelete: () => void;
  /**
   * Passed on to the share button; the toolbar itself raises no notice.
   */
  notify: Notify;
}

/**
 * Each action has its own gate: back follows `canLeave`, undo and redo need their own flag and a
 * view that is not inert, pin and delete look at `inert` alone. With `inert` false and `canUndo`
 * false, undo is disabled while pin still works. Back hands `onClose` to `session.leave` instead
 * of calling it, which leaves the moment of closing to the session.
 */
export function NoteEditorToolbar({
  session,
  view,
  returnLabel,
  onClose,
  onDelete,
  notify,
}: NoteEditorToolbarProps) {
  // The pin's class, label and `aria-pressed` all derive from `draft.pinned`, so they cannot
  // disagree.
  const { inert, draft } = view;
  // Spread on the back button before `disabled` and `onClick`, so those two win over a hint
  // property of the same name, whereas `type` and `className` stand before it and would lose.
  const leaveHint = useShortcutHint(returnLabel, 'leaveNote');
  return (
    <div className="note-editor__toolbar">
      <button
        type="button"
        className="note-editor__back"
        {...leaveHint}
        disabled={!view.canLeave}
        onClick={() => void session.leave(onClose)}
      >
        <ArrowLeft {...ICON} />
        <span>{returnLabel}</span>
      </button>
      <SaveStatusLine view={view} onRetry={session.retry} />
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
        <NoteShareButton draft={draft} notify={notify} />
        <button
          type="button"
          className="icon-button note-editor__delete"
          aria-label="删除笔记"
          disabled={inert}
          onClick={onDelete}
        >
          <Trash2 {...ICON} />
        </button>
      </div>
    </div>
  );
}
