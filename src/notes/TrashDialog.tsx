// The trash: the notes moved there, most recently trashed first, each of which can be restored or
// deleted for good, and the whole of it emptied. Deletions ask first and hold the dialog open while
// they run.
import { RotateCcw, Trash2 } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import {
  ConfirmDialog,
  EmptyState,
  ModalDialog,
  errorMessage,
  type Notify,
  useMountedRef,
  useToday,
} from '../shell/ui/index.ts';
import { emptyTrash, purgeNote, restoreNote, type AppData } from '../store/index.ts';
import { categoryNames, trashEntry, trashedNotes, type TrashEntry } from './trashView.ts';
import './trash.css';

/**
 * What the open question is about. For a single note only the id is kept, so the question survives
 * the entry leaving the list, and the store decides at the time of deletion whether the note may
 * go.
 */
type DeletionTarget = { kind: 'all' } | { kind: 'note'; noteId: string };

/**
 * Hidden from assistive technology, because the buttons are named by their text or aria-label.
 */
const ICON = { size: 18, strokeWidth: 1.75, 'aria-hidden': true } as const;

interface TrashItemProps {
  entry: TrashEntry;
  onRestore: (entry: TrashEntry) => void;
  onDelete: (noteId: string) => void;
}

/**
 * One trashed note, without state of its own. Restoring hands back the whole entry because the
 * toast names the title; deleting needs the id alone.
 */
function TrashItem({ entry, onRestore, onDelete }: TrashItemProps) {
  return (
    <li className="trash-item">
      <div className="trash-item__text">
        <h3 className="trash-item__title">{entry.title}</h3>
        <p className="trash-item__excerpt">{entry.excerpt}</p>
        <p className="trash-item__meta">{entry.meta}</p>
      </div>
      <div className="trash-item__actions">
        <button
          type="button"
          className="button-secondary trash-item__restore"
          onClick={() => onRestore(entry)}
        >
          <RotateCcw {...ICON} />
          恢复
        </button>
        <button
          type="button"
          className="icon-button trash-item__delete"
          aria-label={`彻底删除${entry.title}`}
          onClick={() => onDelete(entry.id)}
        >
          <Trash2 {...ICON} />
        </button>
      </div>
    </li>
  );
}

/** What the frame hands the dialog. */
export interface TrashDialogProps {
  /**
   * Only the notes and the categories are read here. The list changes when new data arrives, not
   * by the handlers below.
   */
  data: AppData;
  notify: Notify;
  /**
   * Asks the owner to take the dialog away; held back while a deletion runs.
   */
  onClose: () => void;
}

/**
 * Shows the list and, beside it, at most one question. A delete button sets the target, the target
 * renders the question, its confirmation runs deleteForGood, and success clears the target again.
 */
export function TrashDialog({ data, notify, onClose }: TrashDialogProps) {
  // Null while no question is open.
  const [target, setTarget] = useState<DeletionTarget | null>(null);
  // The rendered side of busyRef: the state disables buttons, the ref guards the handlers.
  const [busy, setBusy] = useState(false);
  // Read synchronously, so that a second press before the next render starts nothing.
  const busyRef = useRef(false);
  // The ids of the notes being restored. A second press on the same note is dropped, while other
  // notes can be restored at the same time. Nothing on screen depends on it, so it is a ref.
  const restoring = useRef(new Set<string>());
  const mounted = useMountedRef();

  const trashed = useMemo(() => trashedNotes(data.notes), [data.notes]);
  const names = useMemo(() => categoryNames(data.categories), [data.categories]);
  const today = useToday();
  // Built on each render from the names and the day, so a deleted category or a new day shows in
  // the entries without a change to the notes.
  const entries = trashed.map((note) => trashEntry(note, names, today));

  const close = () => {
    if (!busyRef.current) onClose();
  };

  // Restores without asking. A refusal by the store becomes an error toast, so callers may drop
  // the promise.
  const restore = async ({ id: noteId, title }: TrashEntry) => {
    if (restoring.current.has(noteId)) return;
    restoring.current.add(noteId);
    try {
      await restoreNote(noteId);
      // The toast lives in the frame and reports the outcome even if the trash was closed meanwhile.
      notify('笔记已恢复', 'success', { detail: `「${title}」` });
    } catch (failure) {
      notify(errorMessage(failure), 'error');
    } finally {
      // Also after a failure, or the note could not be tried again.
      restoring.current.delete(noteId);
    }
  };

  // Runs the deletion the question stands for. On failure the target is kept, so the question
  // stays open to be confirmed again or cancelled.
  const deleteForGood = async () => {
    if (target === null || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      if (target.kind === 'all') await emptyTrash();
      else await purgeNote(target.noteId);
      // Once the dialog is gone there is no question to clear, and unlike a restore the deletion
      // then ends without a toast. The finally block still runs.
      if (!mounted.current) return;
      setTarget(null);
      notify('已彻底删除');
    } catch (failure) {
      if (mounted.current) notify(errorMessage(failure), 'error');
    } finally {
      // Released whatever the outcome; otherwise neither dialog could be closed after a refusal.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const closeConfirmation = () => {
    if (!busyRef.current) setTarget(null);
  };

  // The question is a sibling placed after the trash dialog, so both are open at once. Its count
  // comes from the same list as the title, and so follows new data while the question is open.
  return (
    <>
      <ModalDialog title={`回收站 · ${trashed.length} 篇`} onClose={close} wide>
        <div className="trash-toolbar">
          <p className="trash-toolbar__note">笔记会一直保留，直到你主动清理。</p>
          <button
            type="button"
            className="button-secondary trash-toolbar__empty"
            disabled={trashed.length === 0 || busy}
            onClick={() => setTarget({ kind: 'all' })}
          >
            <Trash2 {...ICON} />
            清空回收站
          </button>
        </div>
        {entries.length === 0 ? (
          <EmptyState
            icon={<Trash2 size={28} strokeWidth={1.75} />}
            title="回收站很干净"
            description="删除的笔记会先来到这里，可以随时恢复。"
            headingLevel={3}
          />
        ) : (
          <ul className="trash-list">
            {entries.map((entry) => (
              <TrashItem
                key={entry.id}
                entry={entry}
                onRestore={(restored) => void restore(restored)}
                onDelete={(noteId) => setTarget({ kind: 'note', noteId })}
              />
            ))}
          </ul>
        )}
      </ModalDialog>
      {target !== null &&
        (target.kind === 'all' ? (
          <ConfirmDialog
            title="清空回收站？"
            description={`这会永久删除回收站中的 ${trashed.length} 篇笔记，无法恢复。`}
            confirmLabel="确认清空"
            danger
            busy={busy}
            onConfirm={() => void deleteForGood()}
            onClose={closeConfirmation}
          />
        ) : (
          <ConfirmDialog
            title="彻底删除这篇笔记？"
            description="笔记及其关联信息将永久移除，无法恢复。"
            confirmLabel="彻底删除"
            danger
            busy={busy}
            onConfirm={() => void deleteForGood()}
            onClose={closeConfirmation}
          />
        ))}
    </>
  );
}
