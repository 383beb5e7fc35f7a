// The settings page's Markdown work: the export as a ZIP archive, and the import of chosen Markdown,
// text and ZIP files. One runs at a time; while it runs the controls are disabled and a status line
// says what is happening.
import type { ChangeEvent } from 'react';
import { errorMessage, type Notify, useAppServices } from '../shell/ui/index.ts';
import { MARKDOWN_ARCHIVE_TYPE, exportNotesMarkdown, markdownExportFileName } from './markdownExport.ts';
import { importMarkdownFiles } from './markdownImport.ts';
import { afterNextPaint } from './notesBackupFile.ts';
import { useBusyWork } from './useBusyWork.ts';

const MARKDOWN_STATUS = {
  exporting: '正在生成 Markdown 文件…',
  saving: '正在保存 Markdown 文件…',
  reading: '正在读取所选文件…',
} as const;

function importProgressStatus(done: number, total: number): string {
  return `正在导入笔记（${done}/${total}）…`;
}

/** The error toast of an import: the refusals, each a sentence naming its file, the first few in full. */
function refusalsMessage(refusals: readonly string[]): string {
  const shown = refusals.slice(0, 3).join('');
  return refusals.length > 3 ? `${shown}另有 ${refusals.length - 3} 项未导入。` : shown;
}

export interface MarkdownTransferWork {
  busy: boolean;
  status: string;
  exportMarkdown: () => Promise<void>;
  chooseFiles: (event: ChangeEvent<HTMLInputElement>) => Promise<void>;
}

export function useMarkdownTransfer(notify: Notify): MarkdownTransferWork {
  const { busy, status, show, start, end, mounted } = useBusyWork();
  const { exportTarget, imageCodec } = useAppServices();

  const exportMarkdown = async () => {
    if (!start(MARKDOWN_STATUS.exporting)) return;
    try {
      await afterNextPaint();
      const archive = await exportNotesMarkdown();
      show(MARKDOWN_STATUS.saving);
      await exportTarget.deliverBlob(markdownExportFileName(), archive, MARKDOWN_ARCHIVE_TYPE);
      if (mounted.current) notify('Markdown 已导出');
    } catch (failure) {
      if (mounted.current) notify(errorMessage(failure), 'error');
    } finally {
      end();
    }
  };

  const chooseFiles = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const files = [...(input.files ?? [])];
    // Cleared at once, so that choosing the same files again is a new choice.
    input.value = '';
    if (files.length === 0 || !start(MARKDOWN_STATUS.reading)) return;
    try {
      const result = await importMarkdownFiles(files, {
        codec: imageCodec,
        onProgress: (done, total) => show(importProgressStatus(done, total)),
      });
      // Notes have been added, so the user hears of it even if the page has gone meanwhile.
      if (result.imported > 0) notify(`已导入 ${result.imported} 篇笔记`);
      if (result.refusals.length > 0) notify(refusalsMessage(result.refusals), 'error');
    } catch (failure) {
      notify(errorMessage(failure), 'error');
    } finally {
      end();
    }
  };

  return { busy, status, exportMarkdown, chooseFiles };
}
