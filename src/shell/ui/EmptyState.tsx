// What a list shows when it has nothing to show: an icon, a title, a line of explanation and,
// when there is something to do about it, the action.
import { Inbox } from 'lucide-react';
import type { ReactNode } from 'react';
import './widgets.css';

export interface EmptyStateProps {
  title: string;
  description: string;
  action?: ReactNode;
  /** Decorative; a tray icon when not given. */
  icon?: ReactNode;
  /** 3 inside a dialog, whose own title is the level-2 heading. */
  headingLevel?: 2 | 3;
}

export function EmptyState({ title, description, action, icon, headingLevel = 2 }: EmptyStateProps) {
  const Heading = headingLevel === 3 ? 'h3' : 'h2';
  return (
    <div className="empty-state">
      <div className="empty-state__icon" aria-hidden="true">
        {icon ?? <Inbox size={28} strokeWidth={1.75} />}
      </div>
      <Heading className="empty-state__title">{title}</Heading>
      <p className="empty-state__description">{description}</p>
      {action !== undefined && action !== null && <div className="empty-state__action">{action}</div>}
    </div>
  );
}
