// Public face of the shared widgets: dialogs, toasts, headings, the file chooser and the road from a
// failure to its sentence. Every page builds on these; nothing here knows a page or the frame.
export { FALLBACK_ERROR_MESSAGE, STORAGE_FULL_MESSAGE, errorMessage } from './errorMessage.ts';
export { readChosenTextFile } from './chosenFile.ts';
export { namedRefusal } from './namedRefusal.ts';
export type { PageKey } from './navEntries.ts';
export { NAV_ENTRIES, pageLabel } from './navEntries.ts';
export { closeTopDialog, openDialogCount, watchDialogs } from './modalStack.ts';
export { ModalDialog } from './ModalDialog.tsx';
export { ConfirmDialog } from './ConfirmDialog.tsx';
export { PageHeading } from './PageHeading.tsx';
export { EmptyState } from './EmptyState.tsx';
export type { Notify } from './toasts.ts';
export { useToasts } from './toasts.ts';
export { ToastRegion } from './ToastRegion.tsx';
export { useMountedRef } from './useMountedRef.ts';
export { useToday } from './useToday.ts';
export { FileChooserButton } from './FileChooserButton.tsx';
export { AppServicesProvider, useAppServices } from './appServices.tsx';
export { isLeaveNoteKey, isNewNoteKey, isSearchKey, useShortcutHint } from './keyShortcuts.ts';
export { scrollParent, viewportOf } from './scrollViewport.ts';
