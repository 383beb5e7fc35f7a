// Module start-up: the platform's services, the phone shell's back button, the update service, then
// the screens in the crash guard.
// The shared tokens and controls come first, so that every screen's own styles refine them.
import './shell/theme.css';
import { StrictMode, lazy } from 'react';
import { createRoot } from 'react-dom/client';
import {
  capacitorBackButton,
  isAndroidShell,
  platformServices,
  requestPersistentStorage,
} from './platform/index.ts';
import { cleanUpCameraFiles } from './images/index.ts';
import { NotesList } from './notes/index.ts';
import {
  AppFrame,
  CrashGuard,
  forwardBackButton,
  startUpdateBanners,
  type FrameScreens,
} from './shell/index.ts';
import { TodoScreen } from './todos/index.ts';

// Which build this page runs, readable from outside.
document.documentElement.dataset.build = __PELLUNE_BUILD__;

// Every platform facility is chosen here, once, and handed to the code that uses it.
const services = platformServices();

if (isAndroidShell(services.bridge)) {
  // Camera photos the shell left behind; the app keeps its own copy of each.
  void cleanUpCameraFiles({ bridge: services.bridge, storage: services.externalStorage });
  forwardBackButton(capacitorBackButton);
}

// Outside the phone shell the service worker keeps the app offline and announces newer versions.
startUpdateBanners();

// Ask the browser not to evict the notebook under storage pressure; a refusal changes nothing.
void requestPersistentStorage();

// Pages and dialogs that the first screen does not show load on first use, which keeps the first
// load small. The imports name the modules themselves, since a module that is also imported
// statically cannot be split off.
const loadNoteEditor = () =>
  import('./notes/NoteEditor.tsx').then((module) => ({ default: module.NoteEditor }));
const NoteEditor = lazy(loadNoteEditor);
// The editor is fetched as soon as the first screen is up, so that opening a note does not wait.
const whenIdle = typeof requestIdleCallback === 'function' ? requestIdleCallback : setTimeout;
whenIdle(() => void loadNoteEditor().catch(() => undefined));
const OrganizationDialog = lazy(() =>
  import('./notes/OrganizationDialog.tsx').then((module) => ({ default: module.OrganizationDialog })),
);
const TrashDialog = lazy(() =>
  import('./notes/TrashDialog.tsx').then((module) => ({ default: module.TrashDialog })),
);
const VaultPage = lazy(() =>
  import('./vault/VaultPage.tsx').then((module) => ({ default: module.VaultPage })),
);
const SettingsCenter = lazy(() =>
  import('./settings/SettingsCenter.tsx').then((module) => ({ default: module.SettingsCenter })),
);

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
      <CrashGuard screenProtection={services.screenProtection}>
        <AppFrame screens={APP_SCREENS} services={services} />
      </CrashGuard>
    </StrictMode>,
  );
}
