// Public face of the app shell.
export { AppRoot } from './AppRoot.tsx';
export { BootScreen } from './BootScreen.tsx';
export { FALLBACK_ERROR_MESSAGE, errorMessage } from './errorMessage.ts';
