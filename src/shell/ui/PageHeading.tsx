// The heading row at the top of every page: an optional back button, the page's title and its
// actions, and below them an optional greeting and introduction.
import { ArrowLeft } from 'lucide-react';
import type { ReactNode, RefObject } from 'react';
import './widgets.css';

export interface PageHeadingProps {
  /** A short greeting line above the description. */
  eyebrow?: string;
  title: string;
  description?: string;
  action?: ReactNode;
  onBack?: () => void;
  /** The title's heading element, for a screen that moves focus to it. */
  headingRef?: RefObject<HTMLHeadingElement | null>;
}

export function PageHeading({ eyebrow, title, description, action, onBack, headingRef }: PageHeadingProps) {
  const hasIntro =
    (eyebrow !== undefined && eyebrow !== '') || (description !== undefined && description !== '');
  return (
    <header className="page-heading">
      <div className="page-heading__row">
        {onBack && (
          <button type="button" className="icon-button page-heading__back" aria-label="返回" onClick={onBack}>
            <ArrowLeft size={20} strokeWidth={1.75} aria-hidden="true" />
          </button>
        )}
        {/* Focus lands on the title when the screen changes; it stays out of the Tab order. */}
        <h1 ref={headingRef} className="page-heading__title" tabIndex={-1}>
          {title}
        </h1>
        {action !== undefined && action !== null && <div className="page-heading__action">{action}</div>}
      </div>
      {hasIntro && (
        <div className="page-heading__intro">
          {eyebrow !== undefined && eyebrow !== '' && <p className="page-heading__eyebrow">{eyebrow}</p>}
          {description !== undefined && description !== '' && (
            <p className="page-heading__description">{description}</p>
          )}
        </div>
      )}
    </header>
  );
}
