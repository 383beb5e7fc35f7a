// The root of the app's screens: the boot screen until the local store is open and the first
// snapshot has arrived, then the navigation, the page (or the open note), the overlay dialogs and
// the toasts. It answers the back event, mirrors where it is in the session history, and keeps
// screenshot protection on while the vault shows.
// Each hosted screen sits in its own suspense boundary, so that a screen whose code loads on first
// use leaves the rest of the frame in place meanwhile.
import { Suspense, memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { INITIAL_NOTE_FILTERS, type NoteFilters } from '../notes/index.ts';
import { LazyBackupReminder, settingsParent } from '../settings/index.ts';
import { systemColorScheme, type AppServices, type ColorSchemePreference } from '../platform/index.ts';
import { BootScreen } from './BootScreen.tsx';
import { BottomBar } from './BottomBar.tsx';
import { HEADING_SCREENS, type FrameScreens } from './frameScreens.tsx';
import { AppServicesProvider, pageLabel, ToastRegion, useAppServices, useToasts } from './ui/index.ts';
import { SideBar } from './SideBar.tsx';
import { useAppearance } from './useAppearance.ts';
import { useFrameHistory } from './useFrameHistory.ts';
import { useFrameNavigation } from './useFrameNavigation.ts';
import { useNewNoteShortcut } from './useNewNoteShortcut.ts';
import { useLocalStore } from './useLocalStore.ts';
import './frame.css';

export interface AppFrameProps {
  /** The screens hosted in each slot. */
  screens?: FrameScreens;
  colorScheme?: ColorSchemePreference;
  /** The platform facilities main chose; the screens reach them through `useAppServices`. */
  services?: AppServices;
}

/**
 * A page that stays mounted, hidden, while a note opened from it is edited. While hidden it keeps
 * what it last showed instead of following every snapshot, so typing in the note does not re-render
 * it; shown again, it catches up at once.
 */
const KeptPage = memo(
  function KeptPage({ hidden, children }: { hidden: boolean; children: ReactNode }) {
    return (
      <div hidden={hidden} className="app-frame__page">
        {children}
      </div>
    );
  },
  (before, after) => before.hidden && after.hidden,
);

export function AppFrame({ services, ...props }: AppFrameProps) {
  const standalone = useAppServices();
  const chosen = services ?? standalone;
  return (
    <AppServicesProvider services={chosen}>
      <FrameContent {...props} services={chosen} />
    </AppServicesProvider>
  );
}

function FrameContent({
  screens = HEADING_SCREENS,
  colorScheme = systemColorScheme,
  services,
}: AppFrameProps & { services: AppServices }) {
  const store = useLocalStore(services.locks);
  const { toasts, notify, dismiss } = useToasts();
  const mainRef = useRef<HTMLElement>(null);
  const navigation = useFrameNavigation(notify, mainRef, services.screenProtection);
  const [filters, setFilters] = useState<NoteFilters>(INITIAL_NOTE_FILTERS);
  const { data } = store;
  const { view, goToPage, openScreen, setOverlay, startNewNote } = navigation;

  useAppearance(data?.settings.theme, data?.settings.fontSize, colorScheme);

  // Back, from the phone's button or the browser's, and the address the session history mirrors.
  useFrameHistory(services, navigation, store.opened, data);

  const counts = useMemo(
    () => ({
      liveNotes: data ? data.notes.reduce((sum, note) => (note.deletedAt === null ? sum + 1 : sum), 0) : 0,
      openTodos: data ? data.todos.reduce((sum, todo) => (todo.completed ? sum : sum + 1), 0) : 0,
    }),
    [data],
  );

  const openOrganization = useCallback(() => setOverlay('organization'), [setOverlay]);
  const openTrash = useCallback(() => setOverlay('trash'), [setOverlay]);
  const closeOverlay = useCallback(() => setOverlay(null), [setOverlay]);
  const openSettings = useCallback(() => void goToPage('settings'), [goToPage]);
  const openVault = useCallback(() => void goToPage('vault'), [goToPage]);
  const goBack = useCallback(() => openScreen(settingsParent), [openScreen]);
  const navigate = useCallback((page: Parameters<typeof goToPage>[0]) => void goToPage(page), [goToPage]);
  const newNote = useCallback(() => void startNewNote(), [startNewNote]);
  useNewNoteShortcut(store.opened !== null && data !== null && view.page !== null, newNote);

  if (!store.opened || !data || view.page === null) {
    return (
      <>
        <BootScreen error={store.error} onRetry={store.retry} />
        <ToastRegion toasts={toasts} dismiss={dismiss} />
      </>
    );
  }

  const { page, editingNote, overlay, settingsScreen } = view;
  const { NoteEditor, NotesList, TodoScreen, VaultPage, SettingsCenter, OrganizationDialog, TrashDialog } =
    screens;
  const title = pageLabel(page);

  return (
    <div
      className={editingNote ? 'app-frame is-editing' : 'app-frame'}
      // Set while the notes' bodies are still being read after start-up.
      data-reading-notes={data.partial ? '' : undefined}
    >
      <a
        className="skip-link"
        href="#main-content"
        onClick={(event) => {
          event.preventDefault();
          mainRef.current?.focus();
        }}
      >
        跳到内容
      </a>
      <SideBar
        page={page}
        counts={counts}
        onNewNote={newNote}
        onNavigate={navigate}
        onOrganize={openOrganization}
        onTrash={openTrash}
      />
      <main
        id="main-content"
        ref={mainRef}
        className="app-frame__main"
        tabIndex={-1}
        onScroll={navigation.onMainScroll}
      >
        <Suspense fallback={null}>
          {editingNote && (
            <NoteEditor
              key={editingNote.id}
              note={editingNote}
              data={data}
              notify={notify}
              onClose={navigation.closeNote}
              returnLabel={page === 'todos' ? '返回待办' : '我的笔记'}
              isNew={view.editingNew}
            />
          )}
        </Suspense>
        {page === 'todos' && (
          <KeptPage hidden={editingNote !== null}>
            <Suspense fallback={null}>
              <TodoScreen title={title} data={data} notify={notify} openNote={navigation.openNote} />
            </Suspense>
          </KeptPage>
        )}
        <Suspense fallback={null}>
          {!editingNote && page === 'notes' && (
            <NotesList
              title={title}
              data={data}
              notify={notify}
              openNote={navigation.openNote}
              startNewNote={startNewNote}
              filters={filters}
              onFiltersChange={setFilters}
              openOrganization={openOrganization}
              openSettings={openSettings}
              notice={<LazyBackupReminder data={data} notify={notify} />}
            />
          )}
          {!editingNote && page === 'vault' && <VaultPage title={title} notify={notify} />}
          {!editingNote && page === 'settings' && (
            <SettingsCenter
              data={data}
              notify={notify}
              screen={settingsScreen}
              openScreen={openScreen}
              goBack={goBack}
              openOrganization={openOrganization}
              openTrash={openTrash}
              openVault={openVault}
            />
          )}
        </Suspense>
      </main>
      {!editingNote && <BottomBar page={page} openTodos={counts.openTodos} onNavigate={navigate} />}
      <Suspense fallback={null}>
        {overlay === 'organization' && (
          <OrganizationDialog data={data} notify={notify} onClose={closeOverlay} />
        )}
        {overlay === 'trash' && <TrashDialog data={data} notify={notify} onClose={closeOverlay} />}
      </Suspense>
      <ToastRegion
        toasts={toasts}
        dismiss={dismiss}
        className={editingNote ? 'toast-region--bottom-edge' : 'toast-region--above-bottom-bar'}
      />
    </div>
  );
}
