// The dialogs the note editor opens over itself: the tag picker, picture insertion and the trash
// confirmation. One shows at a time, since each is modal.
import { useCallback } from 'react';
import { ConfirmDialog, type Notify } from '../shell/ui/index.ts';
import type { Tag } from '../store/index.ts';
import { ImageInsertDialog } from './ImageInsertDialog.tsx';
import type { NoteEditorSession, NoteEditorView } from './NoteEditorSession.ts';
import { NoteTagPicker } from './NoteTagPicker.tsx';

export type EditorDialog = 'tags' | 'images' | 'trash';

export interface NoteEditorDialogsProps {
  /** The dialog that shows; none when null. */
  dialog: EditorDialog | null;
  session: NoteEditorSession;
  view: NoteEditorView;
  /** Every tag the editor knows: the snapshot's and those just attached. */
  tags: readonly Tag[];
  notify: Notify;
  /** The frame's way of closing the note, once it is in the trash. */
  onCloseNote: () => void;
  onCloseDialog: () => void;
}

export function NoteEditorDialogs({
  dialog,
  session,
  view,
  tags,
  notify,
  onCloseNote,
  onCloseDialog,
}: NoteEditorDialogsProps) {
  // The insertion dialog closes itself only once the pictures are in the note.
  const insertImages = useCallback(
    async (files: readonly File[], fromCamera: boolean) => {
      if (await session.insertImages(files, fromCamera)) onCloseDialog();
    },
    [session, onCloseDialog],
  );

  if (dialog === 'tags') {
    return (
      <NoteTagPicker
        tags={tags}
        selectedIds={view.draft.tagIds}
        notify={notify}
        onToggle={session.toggleTag}
        onAttach={session.attachTag}
        onClose={onCloseDialog}
      />
    );
  }
  if (dialog === 'images') {
    return <ImageInsertDialog insertion={view.insertion} onInsert={insertImages} onClose={onCloseDialog} />;
  }
  if (dialog === 'trash') {
    return (
      <ConfirmDialog
        title="将笔记移入回收站？"
        description="这篇笔记会从列表中移除，你可以随时到回收站恢复。"
        confirmLabel="移入回收站"
        danger
        busy={view.busy}
        onConfirm={() => void session.moveToTrash(onCloseNote)}
        onClose={onCloseDialog}
      />
    );
  }
  return null;
}
