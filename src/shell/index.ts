// Public face of the app frame: the frame and its stand-in screens, the crash guard, the update
// banners and the back button. It sits above every page; the pages build on `shell/ui` instead.
export { AppFrame } from './AppFrame.tsx';
export type { FrameScreens } from './frameScreens.tsx';
export { HEADING_SCREENS } from './frameScreens.tsx';
export { CrashGuard } from './CrashGuard.tsx';
export { forwardBackButton } from './backEvent.ts';
export { startUpdateBanners } from './updateBanners.tsx';
