// The wide-screen navigation: a new note, the four pages with their counts, and the tools.
import { ChevronRight, FolderOpen, Plus, Trash2 } from 'lucide-react';
import { NAV_ENTRIES, useShortcutHint, type PageKey } from './ui/index.ts';

/**
 * Both numbers are computed by the parent; the bar only picks which of them goes beside which
 * entry.
 */
interface NavCounts {
  liveNotes: number;
  openTodos: number;
}

export interface SideBarProps {
  /**
   * Matched against the keys of NAV_ENTRIES. Null equals none of them, so no entry is highlighted
   * or carries aria-current.
   */
  page: PageKey | null;
  counts: NavCounts;
  onNewNote: () => void;
  /**
   * Called with the key of the pressed entry, even when that page is already current. The
   * highlight moves only once the parent passes a new page back in.
   */
  onNavigate: (page: PageKey) => void;
  onOrganize: () => void;
  onTrash: () => void;
}

/** The count beside a page entry: notes always, todos only when some are open. */
function entryCount(page: PageKey, counts: NavCounts): number | null {
  // Zero is a real answer here: with no live notes the entry still shows 0.
  if (page === 'notes') return counts.liveNotes;
  // With openTodos at 3 this returns 3; at 0 the condition fails and the null below leaves the
  // entry without a badge.
  if (page === 'todos' && counts.openTodos > 0) return counts.openTodos;
  return null;
}

export function SideBar({ page, counts, onNewNote, onNavigate, onOrganize, onTrash }: SideBarProps) {
  // A hook, so it must stay at the top level of the component. Its result is spread onto the
  // new-note button as extra props.
  const newNoteHint = useShortcutHint('写一篇笔记', 'newNote');
  return (
    <aside className="side-bar">
      <div className="side-bar__brand">Pellune</div>
      <button type="button" className="button-primary side-bar__new" onClick={onNewNote} {...newNoteHint}>
        <Plus size={18} strokeWidth={1.75} aria-hidden="true" />
        写一篇笔记
      </button>
      <p className="side-bar__caption">我的空间</p>
      <nav aria-label="主要导航">
        <ul className="side-bar__list">
          {NAV_ENTRIES.map(({ key, label, icon: Icon }) => {
            const current = key === page;
            // The markup below compares this with null instead of testing its truth, because a
            // plain truth test would treat a count of 0 as absent.
            const count = entryCount(key, counts);
            return (
              <li key={key}>
                <button
                  type="button"
                  className={current ? 'side-bar__entry is-current' : 'side-bar__entry'}
                  aria-current={current ? 'page' : undefined}
                  onClick={() => onNavigate(key)}
                >
                  <Icon size={20} strokeWidth={1.75} aria-hidden="true" />
                  <span className="side-bar__label">{label}</span>
                  {count !== null && <span className="side-bar__count">{count}</span>}
                </button>
              </li>
            );
          })}
        </ul>
      </nav>
      <hr className="side-bar__divider" />
      <p className="side-bar__caption">整理工具</p>
      <ul className="side-bar__list">
        <li>
          <button type="button" className="side-bar__entry" onClick={onOrganize}>
            <FolderOpen size={20} strokeWidth={1.75} aria-hidden="true" />
            <span className="side-bar__label">分类与标签</span>
            <ChevronRight size={18} strokeWidth={1.75} aria-hidden="true" className="side-bar__arrow" />
          </button>
        </li>
        <li>
          <button type="button" className="side-bar__entry" onClick={onTrash}>
            <Trash2 size={20} strokeWidth={1.75} aria-hidden="true" />
            <span className="side-bar__label">回收站</span>
          </button>
        </li>
      </ul>
      <footer className="side-bar__footer">
        <p className="side-bar__motto">
          生活的每一页
          <br />
          都值得被收藏。
        </p>
        <p className="side-bar__status">安心记录 · 本地存储</p>
      </footer>
    </aside>
  );
}
