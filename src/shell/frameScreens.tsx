// What the frame hands each screen it hosts, and stand-in screens that show each page's heading only.
import type { ComponentType } from 'react';
import type {
  NoteEditorProps,
  NotesListProps,
  OrganizationDialogProps,
  TrashDialogProps,
} from '../notes/index.ts';
import { SETTINGS_SCREENS, type SettingsCenterProps } from '../settings/index.ts';
import type { TodoScreenProps } from '../todos/index.ts';
import type { VaultPageProps } from '../vault/index.ts';
import { ModalDialog, PageHeading } from './ui/index.ts';

/**
 * Each slot takes the props declared by the module that owns the real screen, so the frame can
 * host the real screen or a replacement without knowing which.
 */
export interface FrameScreens {
  NoteEditor: ComponentType<NoteEditorProps>;
  NotesList: ComponentType<NotesListProps>;
  TodoScreen: ComponentType<TodoScreenProps>;
  VaultPage: ComponentType<VaultPageProps>;
  SettingsCenter: ComponentType<SettingsCenterProps>;
  OrganizationDialog: ComponentType<OrganizationDialogProps>;
  TrashDialog: ComponentType<TrashDialogProps>;
}

/**
 * Fills three slots, which works because it reads nothing but the title they all receive.
 */
function HeadingOnly({ title }: { title: string }) {
  return (
    <div className="page">
      <PageHeading title={title} />
    </div>
  );
}

function EditorHeading({ note, onClose }: NoteEditorProps) {
  // Trimmed first, so a title of spaces alone also shows 无标题笔记.
  const title = note.title.trim();
  return (
    <div className="page">
      <PageHeading title={title === '' ? '无标题笔记' : title} onBack={onClose} />
    </div>
  );
}

function SettingsHeading({ screen, goBack }: SettingsCenterProps) {
  // The settings home is the top level, so it gets no back control; every other screen goes up
  // through goBack.
  return (
    <div className="page">
      <PageHeading title={SETTINGS_SCREENS[screen].heading} onBack={screen === 'home' ? undefined : goBack} />
    </div>
  );
}

function OrganizationHeading({ onClose }: OrganizationDialogProps) {
  // The body is deliberately null: the dialog can still be opened, found by its title and closed.
  return (
    <ModalDialog title="分类与标签" onClose={onClose} wide>
      {null}
    </ModalDialog>
  );
}

function TrashHeading({ data, onClose }: TrashDialogProps) {
  // A live note has deletedAt null, so with three notes of which one is deleted the title reads
  // 回收站 · 1 篇.
  const trashed = data.notes.filter((note) => note.deletedAt !== null).length;
  return (
    <ModalDialog title={`回收站 · ${trashed} 篇`} onClose={onClose} wide>
      {null}
    </ModalDialog>
  );
}

/** Stand-ins showing each slot's heading only: the frame's default, so that it can run on its own in tests. */
export const HEADING_SCREENS: FrameScreens = {
  NoteEditor: EditorHeading,
  NotesList: HeadingOnly,
  TodoScreen: HeadingOnly,
  VaultPage: HeadingOnly,
  SettingsCenter: SettingsHeading,
  OrganizationDialog: OrganizationHeading,
  TrashDialog: TrashHeading,
};
