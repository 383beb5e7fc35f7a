// Confirming the merge of a chosen plain backup: what it holds, whether its settings come along,
// and the merge itself, during which the dialog cannot be closed.
import { useId } from 'react';
import { formatDateTime } from '../notes/index.ts';
import { ModalDialog } from '../shell/ui/index.ts';
import { replacedRecordsLine } from './notesBackupFile.ts';
import type { NotesBackupWork } from './useNotesBackup.ts';

/**
 * Rendered by the settings page at all times; a null `pending` is its closed state. The component
 * holds no state beyond an id: the checkbox, the busy flag and the status text live in `work`, so
 * a ticked box outlives a cancelled dialog and is there again when the next file is chosen.
 */
export function RestoreBackupDialog({ work }: { work: NotesBackupWork }) {
  const descriptionId = useId();
  const { pending, busy, status } = work;
  // This return has to stay below `useId`: the component renders both with and without a pending
  // restore, and React needs the same hooks to run on each render.
  if (pending === null) return null;
  const { summary } = pending;
  const replaced = replacedRecordsLine(pending.replaced);
  return (
    <ModalDialog title="确认恢复普通笔记" onClose={work.cancelRestore} descriptionId={descriptionId}>
      <div className="restore-backup" aria-busy={busy}>
        <p id={descriptionId} className="restore-backup__description">
          此备份将与现有数据合并。同 ID
          的记录仅用较新的版本更新，不会删除未出现在备份中的内容。默认保留当前外观和使用偏好。
        </p>
        <div className="restore-backup__summary">
          <p>
            <strong>{summary.notes}</strong>篇笔记（含回收站 {summary.trashedNotes} 篇）
          </p>
          <p>
            <strong>{summary.todos}</strong>项待办
          </p>
          <p>
            {summary.categories} 个分类 · {summary.tags} 个标签
          </p>
        </div>
        {replaced !== null && <p className="restore-backup__replaced">{replaced}</p>}
        <p className="restore-backup__time">备份时间：{formatDateTime(summary.exportedAt)}</p>
        <label className="check-row">
          <input
            type="checkbox"
            checked={work.restoreSettings}
            disabled={busy}
            onChange={(event) => work.setRestoreSettings(event.target.checked)}
          />
          <span>同时恢复备份中的主题、字体、排序和默认启动页面设置</span>
        </label>
        <p className="settings-status" role="status">
          {status}
        </p>
        <div className="dialog-actions">
          <button type="button" className="button-secondary" disabled={busy} onClick={work.cancelRestore}>
            取消
          </button>
          <button
            type="button"
            className="button-primary"
            disabled={busy}
            onClick={() => void work.confirmRestore()}
          >
            {busy ? '恢复中…' : '确认合并恢复'}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
