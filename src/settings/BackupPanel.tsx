// The plain backup screen: what the backup holds, the export and the choice of a file to restore,
// and a status line that says what is happening while the page is busy.
import { Download, FileJson, Upload } from 'lucide-react';
import { useId } from 'react';
import { FileChooserButton } from '../shell/ui/index.ts';
import { SettingsSection } from './settingsWidgets.tsx';
import type { NotesBackupWork } from './useNotesBackup.ts';

export function BackupPanel({ work }: { work: NotesBackupWork }) {
  const headingId = useId();
  const { busy } = work;
  // While the restore dialog is open it shows the status itself; one live region is enough.
  const status = work.pending === null ? work.status : '';
  return (
    <SettingsSection caption="导出与恢复">
      <div className="settings-backup" aria-labelledby={headingId} aria-busy={busy} role="group">
        <h3 id={headingId} className="settings-backup__heading">
          <FileJson size={20} strokeWidth={1.75} aria-hidden="true" />
          普通笔记备份
        </h3>
        <p className="settings-backup__text">
          包含笔记、分类、标签、待办、回收站及设置。恢复时合并内容，保留当前设置；相同记录不会重复导入。
        </p>
        <p className="alert-line settings-backup__warning">
          普通备份为未加密文件，不包含密码箱。请妥善保管。
        </p>
        <div className="settings-backup__actions">
          <button
            type="button"
            className="button-primary"
            disabled={busy}
            onClick={() => void work.exportBackup()}
          >
            <Download size={18} strokeWidth={1.75} aria-hidden="true" />
            导出笔记
          </button>
          <FileChooserButton
            className="button-secondary"
            chooserLabel="选择笔记备份文件"
            accept=".json,application/json"
            disabled={busy}
            onChoose={(event) => void work.chooseFile(event)}
          >
            <Upload size={18} strokeWidth={1.75} aria-hidden="true" />
            恢复笔记
          </FileChooserButton>
        </div>
        <p className="settings-status" role="status">
          {status}
        </p>
      </div>
    </SettingsSection>
  );
}
