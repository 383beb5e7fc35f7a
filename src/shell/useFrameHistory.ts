// The frame's answer to Back, wherever the press comes from (the Android button, the browser), and
// the address: the first opening starts at the place the address names, the session history mirrors
// where the app is, and an address typed in later is followed. Inside the Android phone shell the back
// button reaches the app through the bridge alone, so there the history gets no entries of its own and
// only the address follows the app.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { settingsParent } from '../settings/index.ts';
import { isAndroidShell, type AppHistory, type AppServices } from '../platform/index.ts';
import type { AppData, AppSettings } from '../store/index.ts';
import { answerBackLater, BACK_EVENT } from './backEvent.ts';
import type * as HistoryMirrorModule from './HistoryMirror.ts';
import type { FrameAccess, HistoryConnection } from './HistoryMirror.ts';
import { closeTopDialog } from './ui/index.ts';
import type { FrameNavigation } from './useFrameNavigation.ts';

/** Answers the back event: the topmost dialog first, then the note, the settings tree, the start page. */
function useBackAnswer(navigation: FrameNavigation, data: AppData | null): void {
  const { current, goToPage, openScreen } = navigation;
  const dataRef = useRef(data);
  useLayoutEffect(() => {
    dataRef.current = data;
  }, [data]);
  useEffect(() => {
    const onBack = (event: Event) => {
      if (closeTopDialog()) {
        event.preventDefault();
        return;
      }
      const snapshot = dataRef.current;
      const now = current();
      if (!snapshot || now.page === null) return;
      if (now.editingNote) {
        event.preventDefault();
        answerBackLater(event, goToPage(now.page === 'todos' ? 'todos' : 'notes'));
      } else if (now.page === 'settings' && now.settingsScreen !== 'home') {
        event.preventDefault();
        openScreen(settingsParent(now.settingsScreen));
      } else if (now.page !== snapshot.settings.startupPage) {
        event.preventDefault();
        answerBackLater(event, goToPage(snapshot.settings.startupPage));
      }
    };
    window.addEventListener(BACK_EVENT, onBack);
    return () => window.removeEventListener(BACK_EVENT, onBack);
  }, [current, goToPage, openScreen]);
}

type HistoryModule = typeof HistoryMirrorModule;

/** The history's module, loaded while the store opens; null until it has arrived (or failed to). */
function useHistoryModule(): { module: HistoryModule | null; settled: boolean } {
  const [loaded, setLoaded] = useState<{ module: HistoryModule | null; settled: boolean }>({
    module: null,
    settled: false,
  });
  useEffect(() => {
    let live = true;
    import('./HistoryMirror.ts').then(
      (module) => live && setLoaded({ module, settled: true }),
      () => live && setLoaded({ module: null, settled: true }),
    );
    return () => {
      live = false;
    };
  }, []);
  return loaded;
}

/**
 * Opens the store's first place once its snapshot is there: the place the address named when the app
 * was loaded, or the start page (also when the addresses could not be loaded). A reopen from the boot
 * screen always starts on the start page. Reports whether the first place is shown, so that the
 * history waits for it.
 */
function useFirstPlace(
  navigation: FrameNavigation,
  history: AppHistory,
  loaded: { module: HistoryModule | null; settled: boolean },
  opened: AppSettings | null,
  data: AppData | null,
): boolean {
  const { showStartPage, goToPage } = navigation;
  const [address] = useState(() => history.address());
  const addressUsed = useRef(false);
  const placedFor = useRef<AppSettings | null>(null);
  const [placed, setPlaced] = useState(false);
  useEffect(() => {
    if (!opened || !data || !loaded.settled || placedFor.current === opened) return;
    placedFor.current = opened;
    const first =
      loaded.module && !addressUsed.current
        ? loaded.module.firstPlace(address, data.notes, opened.startupPage)
        : { page: opened.startupPage, thenVault: false };
    addressUsed.current = true;
    showStartPage(first.page, first);
    if (first.thenVault) void goToPage('vault').finally(() => setPlaced(true));
    else setPlaced(true);
  }, [address, loaded, opened, data, showStartPage, goToPage]);
  return placed;
}

/** Points `latestRef` at what the frame shows now, with the notes of `data`, once it is rendered. */
function useLatestFrame(
  latestRef: RefObject<FrameAccess>,
  shown: FrameAccess['shown'],
  navigation: FrameNavigation,
  data: AppData | null,
): void {
  const { current, goToPage, openScreen, openNote } = navigation;
  const notes = data?.notes ?? null;
  useLayoutEffect(() => {
    latestRef.current = { shown, steps: { current, goToPage, openScreen, openNote, notes: () => notes } };
  }, [latestRef, shown, current, goToPage, openScreen, openNote, notes]);
}

export function useFrameHistory(
  services: AppServices,
  navigation: FrameNavigation,
  opened: AppSettings | null,
  data: AppData | null,
): void {
  const { history, bridge } = services;
  useBackAnswer(navigation, data);
  const loaded = useHistoryModule();
  const placed = useFirstPlace(navigation, history, loaded, opened, data);
  const withEntries = !isAndroidShell(bridge);

  const { current, goToPage, openScreen, openNote, view } = navigation;
  const startupPage = data?.settings.startupPage ?? null;
  const shown = useCallback(() => {
    const now = current();
    if (!placed || startupPage === null || now.page === null) return null;
    const place = { page: now.page, noteId: now.editingNote?.id ?? null, settingsScreen: now.settingsScreen };
    return { place, startupPage };
  }, [current, placed, startupPage]);
  // The notes are handed over in a function of their own: `shown` is kept across renders and holds
  // every variable this function's closures share, so none of them may hold a snapshot's notes.
  const latest = useRef<FrameAccess>({
    shown,
    steps: { current, goToPage, openScreen, openNote, notes: () => null },
  });
  useLatestFrame(latest, shown, navigation, data);

  // Every change of what shows, a dialog opening or closing included, brings the history in step
  // once it has been rendered.
  const [revision, setRevision] = useState(0);
  const connection = useRef<HistoryConnection | null>(null);
  const { module } = loaded;
  useEffect(() => {
    if (!module) return;
    const connected = module.connectHistory(
      history,
      withEntries,
      () => latest.current,
      () => setRevision((count) => count + 1),
    );
    connection.current = connected;
    connected.sync();
    return () => {
      connected.stop();
      connection.current = null;
    };
  }, [history, withEntries, module]);
  useEffect(() => {
    connection.current?.sync();
  }, [shown, view, revision]);
}
