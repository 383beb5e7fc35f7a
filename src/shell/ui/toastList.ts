// The rules of the toast list, apart from React: at most three, oldest first, a repeat of a toast
// still shown taking its place instead of stacking, and how long each kind stays.

export type ToastKind = 'success' | 'error';

/** A step the user can take from the toast itself, such as undoing what it reports. */
export interface ToastAction {
  /** The button's text, also its accessible name. */
  label: string;
  run: () => unknown;
}

/** What a toast may carry beside its message. */
export interface ToastExtras {
  /** A short second line naming what the message is about, such as a note's title. */
  detail?: string;
  action?: ToastAction;
}

export interface Toast extends ToastExtras {
  id: number;
  message: string;
  kind: ToastKind;
}

const MAX_TOASTS = 3;
const ERROR_TOAST_MS = 8000;
const SUCCESS_TOAST_MS = 5000;

/**
 * How long a toast stays. One with an action stays as long as an error, so that there is time to
 * reach its button by keyboard.
 */
export function toastDuration(toast: Pick<Toast, 'kind' | 'action'>): number {
  return toast.kind === 'error' || toast.action !== undefined ? ERROR_TOAST_MS : SUCCESS_TOAST_MS;
}

/**
 * A toast that says again, word for word, what one still shown says. Toasts with an action never repeat one
 * another: each undoes its own step.
 */
function repeats(shown: Toast, toast: Toast): boolean {
  return (
    shown.message === toast.message &&
    shown.kind === toast.kind &&
    shown.detail === toast.detail &&
    shown.action === undefined &&
    toast.action === undefined
  );
}

/**
 * The list with the new toast last: a toast it repeats leaves, and only the newest ones before it
 * stay.
 */
export function withToast(toasts: readonly Toast[], toast: Toast): readonly Toast[] {
  const others = toasts.filter((shown) => !repeats(shown, toast));
  return [...others.slice(-(MAX_TOASTS - 1)), toast];
}

/** The list without that toast; the same list when it is not there. */
export function withoutToast(toasts: readonly Toast[], id: number): readonly Toast[] {
  return toasts.some((toast) => toast.id === id) ? toasts.filter((toast) => toast.id !== id) : toasts;
}
