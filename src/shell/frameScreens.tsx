// What the frame hands each screen it hosts, and stand-in screens that show each page's heading only.
import type { ComponentType } from 'react';
import type { NoteFilters } from '../notes/index.ts';
import type { SettingsScreenKey } from '../settings/index.ts';
import { SETTINGS_SCREENS } from '../settings/index.ts';
import type { AppData, Note, NoteChanges } from '../store/index.ts';
import { ModalDialog } from './ModalDialog.tsx';
import { PageHeading } from './PageHeading.tsx';
import type { Notify } from './toasts.ts';

export type OpenScreen = (
  next: SettingsScreenKey | ((current: SettingsScreenKey) => SettingsScreenKey),
) => void;

export interface NoteEditorProps {
  note: Note;
  data: AppData;
  notify: Notify;
  /** Called by the editor once its own pending saves have settled. */
  onClose: () => void;
  returnLabel: string;
}

export interface NotesListProps {
  title: string;
  data: AppData;
  notify: Notify;
  /** Each card's opening control carries `data-opens-note` with its note's id: focus returns there. */
  openNote: (note: Note) => void;
  startNewNote: (initial?: NoteChanges) => Promise<void>;
  filters: NoteFilters;
  onFiltersChange: (filters: NoteFilters) => void;
  openOrganization: () => void;
  openSettings: () => void;
}

export interface TodoScreenProps {
  title: string;
  data: AppData;
  notify: Notify;
  openNote: (note: Note) => void;
}

export interface VaultPageProps {
  title: string;
  notify: Notify;
}

export interface SettingsCenterProps {
  data: AppData;
  notify: Notify;
  screen: SettingsScreenKey;
  openScreen: OpenScreen;
  goBack: () => void;
  openOrganization: () => void;
  openTrash: () => void;
  openVault: () => void;
}

export interface OverlayDialogProps {
  data: AppData;
  notify: Notify;
  onClose: () => void;
}

export interface FrameScreens {
  NoteEditor: ComponentType<NoteEditorProps>;
  NotesList: ComponentType<NotesListProps>;
  TodoScreen: ComponentType<TodoScreenProps>;
  VaultPage: ComponentType<VaultPageProps>;
  SettingsCenter: ComponentType<SettingsCenterProps>;
  OrganizationDialog: ComponentType<OverlayDialogProps>;
  TrashDialog: ComponentType<OverlayDialogProps>;
}

function HeadingOnly({ title }: { title: string }) {
  return (
    <div className="page">
      <PageHeading title={title} />
    </div>
  );
}

function EditorHeading({ note, onClose }: NoteEditorProps) {
  const title = note.title.trim();
  return (
    <div className="page">
      <PageHeading title={title === '' ? '无标题笔记' : title} onBack={onClose} />
    </div>
  );
}

function SettingsHeading({ screen, goBack }: SettingsCenterProps) {
  return (
    <div className="page">
      <PageHeading title={SETTINGS_SCREENS[screen].heading} onBack={screen === 'home' ? undefined : goBack} />
    </div>
  );
}

function OrganizationHeading({ onClose }: OverlayDialogProps) {
  return (
    <ModalDialog title="分类与标签" onClose={onClose} wide>
      {null}
    </ModalDialog>
  );
}

function TrashHeading({ data, onClose }: OverlayDialogProps) {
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
