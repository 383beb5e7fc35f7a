// Where toasts appear, above dialogs. The region stays in place while empty, so that assistive
// technology announces each toast as it is added.
import { CircleAlert, CircleCheck, X } from 'lucide-react';
import type { Toast } from './toasts.ts';
import './widgets.css';

export interface ToastRegionProps {
  toasts: readonly Toast[];
  dismiss: (id: number) => void;
  /** Placement modifiers added by the frame. */
  className?: string;
}

export function ToastRegion({ toasts, dismiss, className }: ToastRegionProps) {
  return (
    <div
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
            <p className="toast__message">{toast.message}</p>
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
