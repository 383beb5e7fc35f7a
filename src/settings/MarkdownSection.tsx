// The Markdown section of the data screen: the export of every note as Markdown files in a ZIP
// archive, for reading in other apps, and the import of Markdown and text files as new notes.
import { FileDown, FileUp } from 'lucide-react';
import { useId } from 'react';
import { FileChooserButton, type Notify } from '../shell/ui/index.ts';
import { SettingsSection } from './settingsWidgets.tsx';
import { useMarkdownTransfer } from './useMarkdownTransfer.ts';

/**
 * Lists both extensions and MIME types, since systems differ in which of them they know for
 * Markdown. It only steers the file chooser and does not check what was chosen.
 */
const MARKDOWN_IMPORT_ACCEPT = '.md,.markdown,.txt,.zip,text/markdown,text/plain,application/zip';

/**
 * Shows the section and leaves the work to the transfer hook: the buttons start an export or pass
 * on the chosen files, and the status line shows the text the hook reports.
 */
export function MarkdownSection({ notify }: { notify: Notify }) {
  const work = useMarkdownTransfer(notify);
  // Generated ids stay unique on the page. This one ties the export button to its paragraph, so
  // assistive technology also conveys that restoring needs the plain backup.
  const exportTextId = useId();
  const importTextId = useId();
  // One flag serves both directions, so while an export runs no import can be started, and the
  // other way round.
  const { busy } = work;
  return (
    <SettingsSection caption="Markdown 文件">
      <div className="settings-backup" aria-busy={busy} role="group" aria-label="Markdown 文件">
        <p id={exportTextId} className="settings-backup__text">
          导出为通用的 Markdown 文件，便于在其他应用中阅读；恢复请使用普通笔记备份。
        </p>
        <p id={importTextId} className="settings-backup__text">
          每个 .md 或 .txt 文件导入为一篇新笔记，也可选择 ZIP 压缩包；现有笔记不会被修改，待办清单不会导入。
        </p>
        <div className="settings-backup__actions">
          <button
            type="button"
            className="button-secondary"
            disabled={busy}
            aria-describedby={exportTextId}
            onClick={() => void work.exportMarkdown()}
          >
            <FileDown size={18} strokeWidth={1.75} aria-hidden="true" />
            导出为 Markdown
          </button>
          <FileChooserButton
            className="button-secondary"
            chooserLabel="选择 Markdown 或文本文件"
            accept={MARKDOWN_IMPORT_ACCEPT}
            multiple
            disabled={busy}
            onChoose={(event) => void work.chooseFiles(event)}
          >
            <FileUp size={18} strokeWidth={1.75} aria-hidden="true" />
            导入 Markdown 或文本
          </FileChooserButton>
        </div>
        <p className="settings-status" role="status">
          {work.status}
        </p>
      </div>
    </SettingsSection>
  );
}
