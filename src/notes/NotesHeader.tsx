// The top of the notes page: the greeting with its search and settings buttons, and the counts of
// notes, open todos and pinned notes.
import { Search, Settings } from 'lucide-react';
import type { RefObject } from 'react';
import { PageHeading, useShortcutHint } from '../shell/ui/index.ts';

/** At least two digits: 09, 10, 120. */
function countText(count: number): string {
  // Padding only fills up to two digits and never cuts: 0 gives "00", 9 gives "09" and 120 stays
  // "120".
  return String(count).padStart(2, '0');
}

interface NotesHeaderProps {
  title: string;
  /** The search field the search button sends the focus to. */
  searchRef: RefObject<HTMLInputElement | null>;
  openSettings: () => void;
}

/**
 * The search button works on a field this component does not render. It reads `searchRef.current`
 * at the click, not while rendering, so a press before the field is mounted does nothing instead
 * of failing.
 */
export function NotesHeader({ title, searchRef, openSettings }: NotesHeaderProps) {
  // These props are spread between `aria-label` and `onClick` below. A label among them would
  // replace the button's own, while the button's click handler would still win.
  const searchHint = useShortcutHint('搜索笔记', 'search');
  return (
    <PageHeading
      eyebrow="你好，今天也好好记录。"
      title={title}
      description="把生活里的小事，好好记下来。"
      action={
        <>
          <button
            type="button"
            className="icon-button"
            aria-label="搜索笔记"
            {...searchHint}
            onClick={() => searchRef.current?.focus()}
          >
            <Search size={20} strokeWidth={1.75} aria-hidden="true" />
          </button>
          <button type="button" className="icon-button" aria-label="打开设置" onClick={openSettings}>
            <Settings size={20} strokeWidth={1.75} aria-hidden="true" />
          </button>
        </>
      }
    />
  );
}

interface NotesStatsProps {
  /** Notes outside the trash. */
  notes: number;
  openTodos: number;
  /**
   * Pinned notes are counted in `notes` as well, so the numbers overlap and must not be added up.
   */
  pinned: number;
}

/**
 * Does no counting itself and only formats what it is given. Number and label stand in adjacent
 * spans with no space between them, so an item's text reads "09篇笔记", which the list's tests
 * compare literally.
 */
export function NotesStats({ notes, openTodos, pinned }: NotesStatsProps) {
  return (
    <section className="notes-stats" aria-label="记录统计">
      <ul className="notes-stats__list">
        <li className="notes-stats__item">
          <span className="notes-stats__number">{countText(notes)}</span>
          <span className="notes-stats__label">篇笔记</span>
        </li>
        <li className="notes-stats__item">
          <span className="notes-stats__number">{countText(openTodos)}</span>
          <span className="notes-stats__label">项待完成</span>
        </li>
        <li className="notes-stats__item">
          <span className="notes-stats__number">{countText(pinned)}</span>
          <span className="notes-stats__label">篇已置顶</span>
        </li>
      </ul>
      <p className="notes-stats__motto">只属于你的记录空间</p>
    </section>
  );
}
