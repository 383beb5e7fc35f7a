// Module start-up: the phone shell's back button, the update service, then the screens in the crash guard.
// The shared tokens and controls come first, so that every screen's own styles refine them.
import './shell/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { capacitorBackButton, isAndroidShell, requestPersistentStorage } from './platform/index.ts';
import { cleanUpCameraFiles } from './images/index.ts';
import { NoteEditor, NotesList, OrganizationDialog, TrashDialog } from './notes/index.ts';
import {
  AppFrame,
  CrashGuard,
  forwardBackButton,
  startUpdateBanners,
  type FrameScreens,
} from './shell/index.ts';
import { SettingsCenter } from './settings/index.ts';
import { TodoScreen } from './todos/index.ts';
import { VaultPage } from './vault/index.ts';

// Which build this page runs, readable from outside.
document.documentElement.dataset.build = __PELLUNE_BUILD__;

if (isAndroidShell()) {
  // Camera photos the shell left behind; the app keeps its own copy of each.
  void cleanUpCameraFiles();
  forwardBackButton(capacitorBackButton);
}

// Outside the phone shell the service worker keeps the app offline and announces newer versions.
startUpdateBanners();

// Ask the browser not to evict the notebook under storage pressure; a refusal changes nothing.
void requestPersistentStorage();

// The screens each slot of the frame hosts.
const APP_SCREENS: FrameScreens = {
  TodoScreen,
  NotesList,
  NoteEditor,
  TrashDialog,
  OrganizationDialog,
  VaultPage,
  SettingsCenter,
};

const container = document.getElementById('root');
if (container) {
  // The crash guard shows what went wrong; the app writes no log of it.
  createRoot(container, { onCaughtError: () => undefined }).render(
    <StrictMode>
      <CrashGuard>
        <AppFrame screens={APP_SCREENS} />
      </CrashGuard>
    </StrictMode>,
  );
}
