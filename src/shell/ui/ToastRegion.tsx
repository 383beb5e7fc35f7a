// Where toasts appear, above dialogs. The region stays in place while empty, so that assistive
// technology announces each toast as it is added.
import { CircleAlert, CircleCheck, X } from 'lucide-react';
import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { Toast } from './toastList.ts';
import './widgets.css';

export interface ToastRegionProps {
  toasts: readonly Toast[];
  dismiss: (id: number) => void;
  /** Placement modifiers added by the frame. */
  className?: string;
}

/** The gap kept between the toasts and a dialog below them. */
const TOAST_GAP_PX = 12;

/**
 * Publishes the room the toasts take as `--toast-space` on the document, so that an open dialog
 * can keep clear of them; nothing while there are none.
 */
function usePublishedToastSpace(region: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const element = region.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const root = element.ownerDocument.documentElement;
    const publish = () => {
      const height = Math.ceil(element.getBoundingClientRect().height);
      if (height > 0) root.style.setProperty('--toast-space', `${height + TOAST_GAP_PX}px`);
      else root.style.removeProperty('--toast-space');
    };
    const observer = new ResizeObserver(publish);
    observer.observe(element);
    publish();
    return () => {
      observer.disconnect();
      root.style.removeProperty('--toast-space');
    };
  }, [region]);
}

export function ToastRegion({ toasts, dismiss, className }: ToastRegionProps) {
  const regionRef = useRef<HTMLDivElement>(null);
  usePublishedToastSpace(regionRef);
  return (
    <div
      ref={regionRef}
      className={className ? `toast-region ${className}` : 'toast-region'}
      role="log"
      aria-live="polite"
      aria-relevant="additions"
      aria-atomic="false"
    >
      {toasts.map((toast) => {
        const KindIcon = toast.kind === 'error' ? CircleAlert : CircleCheck;
        return (
          <div key={toast.id} className={`toast toast--${toast.kind}`}>
            <KindIcon className="toast__icon" size={20} strokeWidth={1.75} aria-hidden="true" />
            <p className="toast__message">
              <span>{toast.message}</span>
              {toast.detail !== undefined && <span className="toast__detail">{toast.detail}</span>}
            </p>
            {toast.action && (
              <button type="button" className="toast__action" onClick={toast.action.run}>
                {toast.action.label}
              </button>
            )}
            <button
              type="button"
              className="icon-button toast__close"
              aria-label="关闭提示"
              onClick={() => dismiss(toast.id)}
            >
              <X size={18} strokeWidth={1.75} aria-hidden="true" />
            </button>
          </div>
        );
      })}
    </div>
  );
}
