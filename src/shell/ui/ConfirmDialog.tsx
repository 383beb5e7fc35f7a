// A question with two answers over the page. It never closes itself: its owner closes it once the
// confirmed work has succeeded, and while that work runs every way of closing is ignored.
import { useId } from 'react';
import { ModalDialog } from './ModalDialog.tsx';
import './widgets.css';

export interface ConfirmDialogProps {
  title: string;
  description: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** Styles the confirm button as destructive. */
  danger?: boolean;
  onConfirm: () => void;
  onClose: () => void;
  /** The confirmed work is running: both buttons are disabled and closing does nothing. */
  busy?: boolean;
}

export function ConfirmDialog({
  title,
  description,
  confirmLabel = '确认',
  cancelLabel = '取消',
  danger = false,
  onConfirm,
  onClose,
  busy = false,
}: ConfirmDialogProps) {
  const descriptionId = useId();
  const close = () => {
    if (!busy) onClose();
  };
  return (
    <ModalDialog title={title} onClose={close} descriptionId={descriptionId}>
      <p id={descriptionId} className="confirm-dialog__description">
        {description}
      </p>
      <div className="confirm-dialog__actions">
        <button type="button" className="button-secondary" onClick={close} disabled={busy}>
          {cancelLabel}
        </button>
        <button
          type="button"
          className={danger ? 'button-danger' : 'button-primary'}
          onClick={onConfirm}
          disabled={busy}
        >
          {busy ? '处理中…' : confirmLabel}
        </button>
      </div>
    </ModalDialog>
  );
}
