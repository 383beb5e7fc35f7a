// Public face of the shared widgets: dialogs, toasts, headings, the file chooser and the road from a
// failure to its sentence. Every page builds on these; nothing here knows a page or the frame.
export { FALLBACK_ERROR_MESSAGE, STORAGE_FULL_MESSAGE, errorMessage } from './errorMessage.ts';
export { readChosenTextFile } from './chosenFile.ts';
export type { NavEntry, PageKey } from './navEntries.ts';
export { NAV_ENTRIES, pageLabel } from './navEntries.ts';
export type { ModalEntry } from './modalStack.ts';
export { closeModalEntry, closeTopDialog, isTopModal, modalOpenings, openModalEntry } from './modalStack.ts';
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
