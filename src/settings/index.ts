// Public face of the settings subsystem: the plain backup's format, export and merge import.
export type { BackupImage, BackupLabel, BackupSettings } from './notesBackupFormat.ts';
export { exportNotesBackup } from './notesBackupExport.ts';
export type { ImportCounts } from './notesBackupImport.ts';
export { importNotesBackup } from './notesBackupImport.ts';
export type { SettingsScreenKey } from './settingsScreens.ts';
export { SETTINGS_SCREENS, settingsParent } from './settingsScreens.ts';
export type { OpenScreen, SettingsCenterProps } from './SettingsCenter.tsx';
export { LazyBackupReminder } from './LazyBackupReminder.tsx';
