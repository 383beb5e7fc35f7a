// The narrow-screen navigation along the bottom edge, shown while no note is open.
import { NAV_ENTRIES, type PageKey } from './ui/index.ts';

export interface BottomBarProps {
  /**
   * Null matches no entry's key, so no button is marked current.
   */
  page: PageKey | null;
  openTodos: number;
  onNavigate: (page: PageKey) => void;
}

/**
 * Holds no state: a press only reports its key through `onNavigate`, and the highlight moves once
 * the parent passes the new `page` back.
 */
export function BottomBar({ page, openTodos, onNavigate }: BottomBarProps) {
  return (
    <nav className="bottom-bar" aria-label="底部导航">
      {NAV_ENTRIES.map(({ key, label, icon: Icon }) => {
        const current = key === page;
        return (
          <button
            key={key}
            type="button"
            className={current ? 'bottom-bar__entry is-current' : 'bottom-bar__entry'}
            aria-current={current ? 'page' : undefined}
            onClick={() => onNavigate(key)}
          >
            <span className="bottom-bar__icon">
              <Icon size={22} strokeWidth={current ? 2.4 : 1.75} aria-hidden="true" />
              {key === 'todos' && openTodos > 0 && <span className="bottom-bar__dot" aria-hidden="true" />}
            </span>
            {label}
          </button>
        );
      })}
    </nav>
  );
}
