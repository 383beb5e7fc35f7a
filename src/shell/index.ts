// Public face of the app shell.
export { AppFrame } from './AppFrame.tsx';
export { BootScreen } from './BootScreen.tsx';
export { FALLBACK_ERROR_MESSAGE, STORAGE_FULL_MESSAGE, errorMessage } from './errorMessage.ts';
export { readChosenTextFile } from './chosenFile.ts';
export {
  PROTECTION_OFF_FAILED_MESSAGE,
  PROTECTION_ON_FAILED_MESSAGE,
  setScreenProtection,
  setScreenProtectionPlatform,
} from './screenProtection.ts';
export { BACK_EVENT, forwardBackButton } from './backEvent.ts';
export type { NavEntry, PageKey } from './navEntries.ts';
export { NAV_ENTRIES } from './navEntries.ts';
export type {
  FrameScreens,
  NoteEditorProps,
  NotesListProps,
  OpenScreen,
  OverlayDialogProps,
  SettingsCenterProps,
  TodoScreenProps,
  VaultPageProps,
} from './frameScreens.tsx';
export { HEADING_SCREENS } from './frameScreens.tsx';
export { UNSAVED_NOTE_MESSAGE } from './useFrameNavigation.ts';
export { CrashGuard } from './CrashGuard.tsx';
export { CrashScreen } from './CrashScreen.tsx';
export type { UpdateSteps } from './UpdateBanner.tsx';
export { UPDATE_BLOCKED_MESSAGE, UPDATE_READY_MESSAGE, UpdateBanner } from './UpdateBanner.tsx';
export type { UpdateBannerServices } from './updateBanners.tsx';
export { startUpdateBanners, UpdateBannerLayer } from './updateBanners.tsx';
export type { ModalEntry } from './modalStack.ts';
export { closeModalEntry, closeTopDialog, isTopModal, openModalEntry } from './modalStack.ts';
export type { ModalDialogProps } from './ModalDialog.tsx';
export { ModalDialog } from './ModalDialog.tsx';
export type { ConfirmDialogProps } from './ConfirmDialog.tsx';
export { ConfirmDialog } from './ConfirmDialog.tsx';
export type { PageHeadingProps } from './PageHeading.tsx';
export { PageHeading } from './PageHeading.tsx';
export type { EmptyStateProps } from './EmptyState.tsx';
export { EmptyState } from './EmptyState.tsx';
export type { Notify, Toast, ToastKind, ToastList } from './toasts.ts';
export { ERROR_TOAST_MS, MAX_TOASTS, SUCCESS_TOAST_MS, useToasts } from './toasts.ts';
export type { ToastRegionProps } from './ToastRegion.tsx';
export { ToastRegion } from './ToastRegion.tsx';
export { useMountedRef } from './useMountedRef.ts';
export { startOfDay, useToday } from './useToday.ts';
export type { FileChooserButtonProps } from './FileChooserButton.tsx';
export { FileChooserButton } from './FileChooserButton.tsx';
