// Choosing the page the app opens at its next start. The choice is saved at once and closes the
// dialog; while the save runs nothing can close it or start a second save.
import { Check } from 'lucide-react';
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { ModalDialog, errorMessage, useMountedRef } from '../shell/ui/index.ts';
import { updateSettings, type StartupPage } from '../store/index.ts';

const STARTUP_CHOICES: readonly { page: StartupPage; label: string }[] = [
  { page: 'todos', label: '待办' },
  { page: 'notes', label: '笔记' },
];

export interface StartupPageDialogProps {
  current: StartupPage;
  /** The error of the last failed save, shown inside the dialog; '' when none. */
  error: string;
  onError: (message: string) => void;
  onClose: () => void;
}

export function StartupPageDialog({ current, error, onError, onClose }: StartupPageDialogProps) {
  const descriptionId = useId();
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const mounted = useMountedRef();
  // One Tab stop for the group, as in a native radio group: the checked option, or the one the
  // arrow keys last moved to. Moving does not choose, since choosing saves and closes the dialog.
  const [focusable, setFocusable] = useState<StartupPage>(current);
  const optionRefs = useRef(new Map<StartupPage, HTMLButtonElement>());

  const onOptionsKeyDown = (event: KeyboardEvent) => {
    const index = STARTUP_CHOICES.findIndex((choice) => choice.page === focusable);
    const moves: Record<string, number> = {
      ArrowDown: index + 1,
      ArrowRight: index + 1,
      ArrowUp: index - 1,
      ArrowLeft: index - 1,
      Home: 0,
      End: STARTUP_CHOICES.length - 1,
    };
    const to = moves[event.key];
    if (to === undefined) return;
    event.preventDefault();
    const next = STARTUP_CHOICES[(to + STARTUP_CHOICES.length) % STARTUP_CHOICES.length];
    if (next === undefined) return;
    setFocusable(next.page);
    optionRefs.current.get(next.page)?.focus();
  };

  const close = () => {
    if (!savingRef.current) onClose();
  };

  const choose = async (page: StartupPage) => {
    if (savingRef.current || page === current) return;
    savingRef.current = true;
    setSaving(true);
    onError('');
    try {
      await updateSettings({ startupPage: page });
      if (mounted.current) onClose();
    } catch (failure) {
      if (mounted.current) onError(errorMessage(failure));
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <ModalDialog title="默认启动页面" onClose={close} descriptionId={descriptionId}>
      <div className="startup-page">
        <p id={descriptionId} className="startup-page__description">
          选择打开 App 时默认进入的页面。选择后自动保存，下次启动生效。
        </p>
        <div
          className="startup-page__options"
          role="radiogroup"
          aria-label="默认启动页面选项"
          aria-busy={saving}
          onKeyDown={onOptionsKeyDown}
        >
          {STARTUP_CHOICES.map(({ page, label }) => (
            <button
              key={page}
              ref={(element) => {
                if (element) optionRefs.current.set(page, element);
                else optionRefs.current.delete(page);
              }}
              type="button"
              role="radio"
              className="startup-page__option"
              aria-checked={page === current}
              tabIndex={page === focusable ? 0 : -1}
              disabled={saving}
              onFocus={() => setFocusable(page)}
              onClick={() => void choose(page)}
            >
              <span>{label}</span>
              {page === current && <Check size={18} strokeWidth={1.75} aria-hidden="true" />}
            </button>
          ))}
        </div>
        <p className="settings-status" role="status">
          {saving ? '正在保存…' : ''}
        </p>
        {error !== '' && (
          <p className="alert-line" role="alert">
            {error}
          </p>
        )}
        <div className="dialog-actions">
          <button type="button" className="button-secondary" disabled={saving} onClick={close}>
            取消
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
