// The app's modal dialog: a backdrop over everything, a titled panel that keeps keyboard focus inside
// while it is the topmost one, and a close request that its owner decides on.
import { X } from 'lucide-react';
import {
  useId,
  useLayoutEffect,
  useRef,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { closeModalEntry, isTopModal, modalOpenings, openModalEntry } from './modalStack.ts';
import './widgets.css';

export interface ModalDialogProps {
  title: string;
  children: ReactNode;
  /** Asked to close the dialog; the dialog never closes itself. */
  onClose: () => void;
  /** At most 680 px wide instead of 490 px. */
  wide?: boolean;
  /** The control that gets focus on opening; the dialog itself when not given. */
  initialFocusRef?: RefObject<HTMLElement | null>;
  /** The id of an element inside the content that describes the dialog. */
  descriptionId?: string;
}

const TAB_STOP_CANDIDATES = 'button, input:not([type="hidden"]), textarea, select, a[href], [tabindex]';

/** The controls that Tab visits inside the dialog, in document order. */
function tabStops(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(TAB_STOP_CANDIDATES)).filter(
    (element) =>
      element.tabIndex >= 0 && !element.matches(':disabled') && !element.closest('[hidden], [inert]'),
  );
}

/** Wraps Tab and Shift+Tab around the dialog's ends; a dialog without controls keeps focus where it is. */
function keepTabInside(event: KeyboardEvent, dialog: HTMLElement): void {
  const stops = tabStops(dialog);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  // Focus on the dialog itself, or lost to the page, counts as being before the first and after the last.
  const atDialog = active === null || active === dialog || !dialog.contains(active);
  if (event.shiftKey && (atDialog || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (atDialog || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Gives focus back to the control that opened the dialog once the closing has been committed: a dialog
 * closing together with its parent finds its own opener gone by then, and a control that the owner
 * focused on purpose, or a dialog opened meanwhile, keeps focus.
 */
function returnFocusLater(opener: HTMLElement | null, dialog: HTMLElement | null): void {
  const openingsAtClose = modalOpenings();
  queueMicrotask(() => {
    if (opener === null || !opener.isConnected || modalOpenings() !== openingsAtClose) return;
    const active = document.activeElement;
    const focusLost =
      active === null ||
      active === document.body ||
      !active.isConnected ||
      (dialog !== null && dialog.contains(active));
    if (focusLost) opener.focus({ preventScroll: true });
  });
}

export function ModalDialog({
  title,
  children,
  onClose,
  wide = false,
  initialFocusRef,
  descriptionId,
}: ModalDialogProps) {
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  // The latest props, for the handlers registered once at opening.
  const latest = useRef({ onClose, initialFocusRef });
  const opener = useRef<HTMLElement | null | undefined>(undefined);
  const pressOnBackdrop = useRef(false);

  useLayoutEffect(() => {
    latest.current = { onClose, initialFocusRef };
  });

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    // Remembered only at the first opening: a remount in development finds focus inside the dialog.
    if (opener.current === undefined) {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
    }
    const entry = openModalEntry(() => latest.current.onClose());
    (latest.current.initialFocusRef?.current ?? dialog)?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      // A control inside that handled the key, or an input method composing text, keeps it.
      if (dialog === null || !isTopModal(entry) || event.defaultPrevented || event.isComposing) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        latest.current.onClose();
      } else if (event.key === 'Tab') {
        keepTabInside(event, dialog);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      closeModalEntry(entry);
      document.removeEventListener('keydown', onKeyDown);
      returnFocusLater(opener.current ?? null, dialog);
    };
  }, []);

  // A press counts when it starts on the backdrop itself. The close waits for its release, so that a
  // tap does not fall through to the page once the dialog is gone.
  const onBackdropPointerDown = (event: PointerEvent) => {
    pressOnBackdrop.current = event.target === event.currentTarget;
    if (pressOnBackdrop.current) event.preventDefault();
  };
  const onBackdropMouseDown = (event: MouseEvent) => {
    if (event.target === event.currentTarget) event.preventDefault();
  };
  const onBackdropClick = (event: MouseEvent) => {
    const started = pressOnBackdrop.current;
    pressOnBackdrop.current = false;
    if (started && event.target === event.currentTarget) onClose();
  };

  return createPortal(
    <div
      className="modal-backdrop"
      onPointerDown={onBackdropPointerDown}
      onMouseDown={onBackdropMouseDown}
      onClick={onBackdropClick}
    >
      <div
        ref={dialogRef}
        className={wide ? 'modal-dialog modal-dialog--wide' : 'modal-dialog'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={descriptionId}
        tabIndex={-1}
      >
        {/* Not a <header>: inside a dialog it would be announced as the page's banner. */}
        <div className="modal-dialog__header">
          <h2 id={titleId} className="modal-dialog__title">
            {title}
          </h2>
          <button type="button" className="icon-button" aria-label="关闭" onClick={onClose}>
            <X size={20} strokeWidth={1.75} aria-hidden="true" />
          </button>
        </div>
        <div className="modal-dialog__body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
