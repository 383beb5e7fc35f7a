// Public face of the settings subsystem: the plain backup's format, export and merge import.
export type {
  BackupImage,
  BackupLabel,
  BackupSettings,
  BackupSummary,
  NotesBackup,
  NotesBackupData,
} from './notesBackupFormat.ts';
export {
  BACKUP_MESSAGES,
  NOTES_BACKUP_FORMAT,
  decodeBackupImageData,
  parseNotesBackup,
  summarizeNotesBackup,
} from './notesBackupFormat.ts';
export { EXPORT_MESSAGES, exportNotesBackup, notesBackupFileName } from './notesBackupExport.ts';
export type { ImportCounts, ImportOptions, ImportProgress } from './notesBackupImport.ts';
export { IMAGE_CONFLICT_MESSAGE, importNotesBackup, mergeLabels } from './notesBackupImport.ts';
export type { SettingsScreen, SettingsScreenKey } from './settingsScreens.ts';
export { SETTINGS_SCREENS, settingsParent } from './settingsScreens.ts';
export type { OpenScreen, SettingsCenterProps } from './SettingsCenter.tsx';
export { SettingsCenter } from './SettingsCenter.tsx';
