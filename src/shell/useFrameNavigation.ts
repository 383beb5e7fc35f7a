// The frame's navigation: which page shows, the open note, the overlay and the settings screen,
// changed only through the five operations below. Every step raises one counter first; steps that
// wait (for the open note to be written, protection, a new note) end silently once a newer step has
// started. The open note is left by the notes' own leaving rule, the one its back control follows.
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { leaveNote } from '../notes/index.ts';
import type { OpenScreen, SettingsScreenKey } from '../settings/index.ts';
import type { ScreenProtection } from '../platform/index.ts';
import { createNote, isNotePreview, readNote, type Note, type NoteChanges } from '../store/index.ts';
import { errorMessage, type PageKey, type Notify } from './ui/index.ts';
import { focusLost, landFocus, screenHeading, type LandingTarget } from './focusLanding.ts';

const UNSAVED_NOTE_MESSAGE = '笔记尚未保存，请先重试保存。';

type Overlay = 'organization' | 'trash' | null;

interface FrameView {
  page: PageKey | null;
  editingNote: Note | null;
  /** The open note was made by `startNewNote` for this visit. */
  editingNew: boolean;
  overlay: Overlay;
  settingsScreen: SettingsScreenKey;
}

export interface FrameNavigation {
  view: FrameView;
  vaultShowing: boolean;
  openNote: (note: Note) => void;
  closeNote: () => void;
  goToPage: (target: PageKey) => Promise<void>;
  openScreen: OpenScreen;
  startNewNote: (initial?: NoteChanges) => Promise<void>;
  setOverlay: (overlay: Overlay) => void;
  /**
   * Starts afresh on the start page once the store has opened, also after a reopen: nothing shown
   * before (an open note above all) may outlive the snapshot it came from. The first opening may
   * start at the place the address names instead: a note of this snapshot or a settings screen.
   */
  showStartPage: (page: PageKey, place?: StartingPlace) => void;
  /** The latest view, for handlers that run outside rendering (the back event). */
  current: () => FrameView;
  /** The main area's scroll handler: keeps the notes list's position while it shows. */
  onMainScroll: () => void;
}

/** Where the first opening starts when the address names more than a page. */
interface StartingPlace {
  note?: Note;
  settingsScreen?: SettingsScreenKey;
}

const INITIAL_VIEW: FrameView = {
  page: null,
  editingNote: null,
  editingNew: false,
  overlay: null,
  settingsScreen: 'home',
};

/** The attribute by which the notes list marks the control that opens each note. */
const OPENS_NOTE_ATTRIBUTE = 'data-opens-note';

/** The control of the notes list that opens the note with this id. */
function noteOpener(noteId: string): LandingTarget {
  return (container) =>
    Array.from(container.querySelectorAll(`[${OPENS_NOTE_ATTRIBUTE}]`)).find(
      (element) => element.getAttribute(OPENS_NOTE_ATTRIBUTE) === noteId,
    ) ?? null;
}

interface ShownScreen {
  page: PageKey | null;
  noteId: string | null;
  settingsScreen: SettingsScreenKey;
}

function isVaultShowing(view: FrameView): boolean {
  return view.page === 'vault' && view.editingNote === null;
}

export function useFrameNavigation(
  notify: Notify,
  mainRef: RefObject<HTMLElement | null>,
  protection: ScreenProtection,
): FrameNavigation {
  const [view, setView] = useState<FrameView>(INITIAL_VIEW);
  // The view the operations act on; it changes before React renders, so quick steps see each other.
  const viewRef = useRef<FrameView>(INITIAL_VIEW);
  const counter = useRef(0);
  const live = useRef(true);
  const notesScroll = useRef(0);
  const todosScroll = useRef<number | null>(null);
  const todosFocus = useRef<HTMLElement | null>(null);

  const update = useCallback((change: (view: FrameView) => FrameView) => {
    viewRef.current = change(viewRef.current);
    setView(viewRef.current);
  }, []);

  const showError = useCallback(
    (failure: unknown) => {
      if (live.current) notify(errorMessage(failure), 'error');
    },
    [notify],
  );

  const protectionOff = useCallback(() => {
    protection.set(false).catch(showError);
  }, [protection, showError]);

  const rememberPosition = useCallback(
    (from: FrameView) => {
      const main = mainRef.current;
      if (from.editingNote !== null || !main) return;
      if (from.page === 'notes') notesScroll.current = main.scrollTop;
      if (from.page === 'todos') {
        todosScroll.current = main.scrollTop;
        const focused = main.ownerDocument.activeElement;
        todosFocus.current =
          focused instanceof HTMLElement && focused !== main.ownerDocument.body ? focused : null;
      }
    },
    [mainRef],
  );

  /**
   * Opens `note` in the editor once this step is still the latest. A note of the start-up's partial
   * snapshot may hold only the start of its body: the editor gets the note as stored instead.
   */
  const showNote = useCallback(
    (note: Note, step: number) => {
      if (!isNotePreview(note)) {
        update((view) => ({ ...view, editingNote: note, editingNew: false }));
        return;
      }
      readNote(note.id).then((stored) => {
        if (counter.current !== step || stored === undefined || stored.deletedAt !== null) return;
        update((view) => ({ ...view, editingNote: stored, editingNew: false }));
      }, showError);
    },
    [showError, update],
  );

  const openNote = useCallback(
    (note: Note) => {
      counter.current += 1;
      const from = viewRef.current;
      if (!isVaultShowing(from)) protectionOff();
      rememberPosition(from);
      showNote(note, counter.current);
    },
    [protectionOff, rememberPosition, showNote],
  );

  const closeNote = useCallback(() => {
    counter.current += 1;
    update((view) => ({ ...view, editingNote: null }));
  }, [update]);

  const goToPage = useCallback(
    async (target: PageKey) => {
      counter.current += 1;
      const step = counter.current;
      try {
        const open = viewRef.current.editingNote;
        if (open) await leaveNote(open.id);
        if (counter.current !== step) return;
        if (target === 'vault') {
          await protection.set(true);
          if (counter.current !== step) return;
        } else if (!isVaultShowing(viewRef.current)) {
          protectionOff();
        }
        update((view) => ({
          ...view,
          editingNote: null,
          overlay: null,
          settingsScreen: 'home',
          page: target,
        }));
      } catch (failure) {
        if (counter.current !== step || !live.current) return;
        notify(target === 'vault' ? errorMessage(failure) : UNSAVED_NOTE_MESSAGE, 'error');
      }
    },
    [notify, protection, protectionOff, update],
  );

  const openScreen = useCallback<OpenScreen>(
    (next) => {
      counter.current += 1;
      protectionOff();
      update((view) => ({
        ...view,
        settingsScreen: typeof next === 'function' ? next(view.settingsScreen) : next,
      }));
    },
    [protectionOff, update],
  );

  const startNewNoteStep = useCallback(
    async (initial?: NoteChanges) => {
      counter.current += 1;
      const step = counter.current;
      const from = viewRef.current;
      if (!isVaultShowing(from)) protectionOff();
      try {
        if (from.editingNote) {
          await leaveNote(from.editingNote.id);
          if (counter.current !== step) return;
        }
        const note = await createNote(initial);
        if (counter.current !== step) return;
        counter.current += 1;
        if (!isVaultShowing(viewRef.current)) protectionOff();
        rememberPosition(from);
        update((view) => ({ ...view, page: 'notes', editingNote: note, editingNew: true }));
      } catch (failure) {
        if (counter.current === step) showError(failure);
      }
    },
    [protectionOff, rememberPosition, showError, update],
  );

  // A double press must not make two notes: the flag is set before anything is awaited.
  const creatingNote = useRef(false);
  const startNewNote = useCallback(
    async (initial?: NoteChanges) => {
      if (creatingNote.current) return;
      creatingNote.current = true;
      try {
        await startNewNoteStep(initial);
      } finally {
        creatingNote.current = false;
      }
    },
    [startNewNoteStep],
  );

  const setOverlay = useCallback((overlay: Overlay) => update((view) => ({ ...view, overlay })), [update]);

  const showStartPage = useCallback(
    (page: PageKey, place: StartingPlace = {}) => {
      counter.current += 1;
      todosScroll.current = null;
      todosFocus.current = null;
      notesScroll.current = 0;
      update(() => ({ ...INITIAL_VIEW, page, settingsScreen: place.settingsScreen ?? 'home' }));
      if (place.note) showNote(place.note, counter.current);
    },
    [showNote, update],
  );

  const current = useCallback(() => viewRef.current, []);

  const onMainScroll = useCallback(() => {
    const main = mainRef.current;
    const now = viewRef.current;
    if (main && now.page === 'notes' && now.editingNote === null) notesScroll.current = main.scrollTop;
  }, [mainRef]);

  // Scroll and focus come back before the new content is painted.
  const noteId = view.editingNote?.id ?? null;
  const shown = useRef<ShownScreen | null>(null);
  const endLanding = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    const before = shown.current;
    const now = viewRef.current;
    shown.current = {
      page: now.page,
      noteId: now.editingNote?.id ?? null,
      settingsScreen: now.settingsScreen,
    };
    endLanding.current?.();
    endLanding.current = null;
    const main = mainRef.current;
    if (!main) return;
    const noNote = now.editingNote === null;
    const restoringTodos = now.page === 'todos' && noNote && todosScroll.current !== null;
    if (restoringTodos) {
      const target = todosFocus.current;
      (target?.isConnected ? target : main).focus({ preventScroll: true });
    }
    if (now.page === 'notes' && noNote) main.scrollTop = notesScroll.current;
    else if (restoringTodos) main.scrollTop = todosScroll.current ?? 0;
    else main.scrollTop = 0;
    if (noNote) {
      todosScroll.current = null;
      todosFocus.current = null;
    }

    // Focus follows the person to the new screen, so that it never falls back to the page itself.
    // The first screen after start-up is left alone, and so is a control outside the main area (a
    // page entry) that keeps its focus.
    if (before === null || before.page === null || restoringTodos) return;
    const document = main.ownerDocument;
    if (!noNote) {
      if (now.editingNote?.id !== before.noteId) endLanding.current = landFocus(main, [screenHeading]);
      return;
    }
    if (!focusLost(document) && !main.contains(document.activeElement)) return;
    const closedNote = before.noteId;
    endLanding.current = landFocus(
      main,
      closedNote !== null && now.page === 'notes' ? [noteOpener(closedNote), screenHeading] : [screenHeading],
    );
  }, [mainRef, view.page, noteId, view.settingsScreen]);
  useLayoutEffect(
    () => () => {
      endLanding.current?.();
    },
    [],
  );

  // Protection is on exactly while the vault shows; the frame going away switches it off.
  const vaultShowing = isVaultShowing(view);
  useLayoutEffect(() => {
    protection.set(vaultShowing).catch(showError);
  }, [protection, vaultShowing, showError]);
  useLayoutEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      counter.current += 1;
      protection.set(false).catch(() => undefined);
    };
  }, [protection]);

  return useMemo(
    () => ({
      view,
      vaultShowing,
      openNote,
      closeNote,
      goToPage,
      openScreen,
      startNewNote,
      setOverlay,
      showStartPage,
      current,
      onMainScroll,
    }),
    [
      view,
      vaultShowing,
      openNote,
      closeNote,
      goToPage,
      openScreen,
      startNewNote,
      setOverlay,
      showStartPage,
      current,
      onMainScroll,
    ],
  );
}
