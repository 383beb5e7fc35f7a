// The building blocks of the settings screens: a captioned section holding a card of rows, a row
// whose button leads somewhere, and a plain row with a control at its end.
import { ChevronRight, type LucideIcon } from 'lucide-react';
import { useId, type ReactNode } from 'react';

export function SettingsSection({ caption, children }: { caption: string; children: ReactNode }) {
  const captionId = useId();
  return (
    <section className="settings-section" aria-labelledby={captionId}>
      <h2 id={captionId} className="settings-section__caption">
        {caption}
      </h2>
      <div className="settings-card">{children}</div>
    </section>
  );
}

export interface SettingLinkProps {
  icon: LucideIcon;
  name: string;
  description?: string;
  /** A short value shown at the row's end, such as the current choice. */
  status?: string;
  onOpen: () => void;
}

export function SettingLink({ icon: Icon, name, description, status, onOpen }: SettingLinkProps) {
  const descriptionId = useId();
  const statusId = useId();
  const describedBy = [description !== undefined && descriptionId, status !== undefined && statusId]
    .filter((id) => id !== false)
    .join(' ');
  // The name alone is the button, so that its accessible name is exactly the visible label; the
  // button's target stretches over the whole row, and the rest is read as its description.
  return (
    <div className="setting-link">
      <span className="setting-link__icon">
        <Icon size={18} strokeWidth={1.75} aria-hidden="true" />
      </span>
      <span className="setting-row__text">
        <button
          type="button"
          className="setting-link__button setting-row__name"
          aria-describedby={describedBy === '' ? undefined : describedBy}
          onClick={onOpen}
        >
          {name}
        </button>
        {description !== undefined && (
          <span id={descriptionId} className="setting-row__description">
            {description}
          </span>
        )}
      </span>
      {status !== undefined && (
        <span id={statusId} className="setting-link__status">
          {status}
        </span>
      )}
      <ChevronRight className="setting-link__chevron" size={18} strokeWidth={1.75} aria-hidden="true" />
    </div>
  );
}

export interface SettingRowProps {
  name: string;
  description: string;
  /** The id the description gets, so that the control can point at it. */
  descriptionId?: string;
  children: ReactNode;
}

export function SettingRow({ name, description, descriptionId, children }: SettingRowProps) {
  return (
    <div className="setting-row">
      <div className="setting-row__text">
        <span className="setting-row__name">{name}</span>
        <span id={descriptionId} className="setting-row__description">
          {description}
        </span>
      </div>
      <div className="setting-row__control">{children}</div>
    </div>
  );
}
