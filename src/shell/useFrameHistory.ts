// The frame's answer to Back, wherever the press comes from (the Android button, the browser), and
// the address: the first opening starts at the place the address names, the session history mirrors
// where the app is, and an address typed in later is followed. Inside the Android phone shell the back
// button reaches the app through the bridge alone, so there the history gets no entries of its own and
// only the address follows the app.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { settingsParent } from '../settings/index.ts';
import { isAndroidShell, type AppHistory, type AppServices } from '../platform/index.ts';
import type { AppData, AppSettings } from '../store/index.ts';
import { answerBackLater, BACK_EVENT, raiseBack } from './backEvent.ts';
import { historyLayers, readAddress } from './historyRoutes.ts';
import { HistoryMirror } from './HistoryMirror.ts';
import { closeTopDialog, openDialogCount, watchDialogs } from './ui/index.ts';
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

/**
 * Opens the store's first place once its snapshot is there: the place the address named when the app
 * was loaded (a live note, a page, a settings screen; a note that is gone or in the trash opens the
 * notes list), or the start page. A reopen from the boot screen always starts on the start page.
 * Reports whether the first place is shown, so that the history waits for it.
 */
function useFirstPlace(
  navigation: FrameNavigation,
  history: AppHistory,
  opened: AppSettings | null,
  data: AppData | null,
): boolean {
  const { showStartPage, goToPage } = navigation;
  const [address] = useState(() => history.address());
  const addressUsed = useRef(false);
  const placedFor = useRef<AppSettings | null>(null);
  const [placed, setPlaced] = useState(false);
  useEffect(() => {
    if (!opened || !data || placedFor.current === opened) return;
    placedFor.current = opened;
    const target = addressUsed.current ? null : readAddress(address);
    addressUsed.current = true;
    if (target?.kind === 'note') {
      const note = data.notes.find((entry) => entry.id === target.noteId && entry.deletedAt === null);
      showStartPage(note ? target.page : 'notes', note ? { note } : {});
    } else if (target?.kind === 'screen') {
      showStartPage('settings', { settingsScreen: target.screen });
    } else if (target?.kind === 'page' && target.page !== 'vault') {
      showStartPage(target.page);
    } else {
      showStartPage(opened.startupPage);
      // The vault is shown only once its screen protection is on, as its entry in the navigation does.
      if (target?.kind === 'page') {
        void goToPage('vault').finally(() => setPlaced(true));
        return;
      }
    }
    setPlaced(true);
  }, [address, opened, data, showStartPage, goToPage]);
  return placed;
}

/** Shows the place named by an address typed in while the app runs, through the frame's own steps. */
function useAddressFollower(navigation: FrameNavigation, data: AppData | null) {
  const { current, goToPage, openScreen, openNote } = navigation;
  const dataRef = useRef(data);
  useLayoutEffect(() => {
    dataRef.current = data;
  }, [data]);
  return useCallback(
    async (address: string) => {
      const target = readAddress(address);
      const snapshot = dataRef.current;
      if (!target || !snapshot) return;
      if (target.kind === 'page') {
        await goToPage(target.page);
      } else if (target.kind === 'screen') {
        await goToPage('settings');
        if (current().page === 'settings') openScreen(target.screen);
      } else {
        const note = snapshot.notes.find((entry) => entry.id === target.noteId && entry.deletedAt === null);
        await goToPage(note ? target.page : 'notes');
        const now = current();
        if (note && now.page === target.page && now.editingNote === null) openNote(note);
      }
    },
    [current, goToPage, openScreen, openNote],
  );
}

export function useFrameHistory(
  services: AppServices,
  navigation: FrameNavigation,
  opened: AppSettings | null,
  data: AppData | null,
): void {
  const { history, bridge } = services;
  useBackAnswer(navigation, data);
  const placed = useFirstPlace(navigation, history, opened, data);
  const follow = useAddressFollower(navigation, data);
  const withEntries = !isAndroidShell(bridge);

  const { current, view } = navigation;
  const startupPage = data?.settings.startupPage ?? null;
  const layers = useCallback((): readonly string[] | null => {
    const now = current();
    if (!placed || startupPage === null || now.page === null) return null;
    const place = { page: now.page, noteId: now.editingNote?.id ?? null, settingsScreen: now.settingsScreen };
    return historyLayers(place, startupPage, openDialogCount());
  }, [current, placed, startupPage]);
  const latest = useRef({ layers, follow });
  useLayoutEffect(() => {
    latest.current = { layers, follow };
  }, [layers, follow]);

  // Every change of what shows, a dialog opening or closing included, brings the history in step
  // once it has been rendered.
  const [revision, setRevision] = useState(0);
  const mirror = useRef<HistoryMirror | null>(null);
  useEffect(() => {
    if (!withEntries) return;
    const requestSync = () => setRevision((count) => count + 1);
    const created = new HistoryMirror(history, {
      layers: () => latest.current.layers(),
      back: () => raiseBack(),
      follow: (address) => latest.current.follow(address),
      requestSync,
    });
    mirror.current = created;
    const stop = created.start();
    const unwatch = watchDialogs(requestSync);
    requestSync();
    return () => {
      unwatch();
      stop();
      mirror.current = null;
    };
  }, [history, withEntries]);
  useEffect(() => {
    if (mirror.current) {
      mirror.current.sync();
      return;
    }
    if (withEntries) return;
    const address = layers()?.at(-1);
    if (address !== undefined && history.address() !== address) history.replace(history.state(), address);
  }, [history, withEntries, layers, view, revision]);
}
