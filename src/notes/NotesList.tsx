// The notes page: a greeting, the counts, the search, category chips, the tag filter and sort, and
// the grid of note cards, pinned first. New notes start in the category and tag being filtered.
import { FolderCog, NotebookPen, Plus, Search, SearchX, Settings, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import {
  EmptyState,
  PageHeading,
  errorMessage,
  type Notify,
  useMountedRef,
  useToday,
} from '../shell/ui/index.ts';
import {
  updateSettings,
  type AppData,
  type AppSettings,
  type Note,
  type NoteChanges,
  type SortSetting,
} from '../store/index.ts';
import { filterNotes, prepareSearchTexts, repairNoteFilters } from './filterNotes.ts';
import { NoteCard } from './NoteCard.tsx';
import { INITIAL_NOTE_FILTERS, type NoteFilters } from './noteFilters.ts';
import { geometryMemory, useWindowedGrid } from './useWindowedGrid.ts';
import './notesList.css';

const UNCATEGORISED = '未分类';

const SORT_CHOICES: readonly { value: SortSetting; label: string }[] = [
  { value: 'updatedAt', label: '最近修改' },
  { value: 'createdAt', label: '最近创建' },
];

/** At least two digits: 09, 10, 120. */
function countText(count: number): string {
  return String(count).padStart(2, '0');
}

/** What a new note starts with under these filters: the category and tag they name, if any. */
function newNoteValues(
  filters: NoteFilters,
  categoryNames: ReadonlyMap<string, string>,
  tagNames: ReadonlyMap<string, string>,
): NoteChanges {
  return {
    categoryId: categoryNames.has(filters.category) ? filters.category : null,
    tagIds: tagNames.has(filters.tag) ? [filters.tag] : [],
  };
}

/** Makes the notes' search texts while the browser is idle, so that the first keystroke need not. */
function usePreparedSearch(notes: readonly Note[]): void {
  useEffect(() => {
    let pending: (() => void) | null = null;
    const later = (step: (timeLeft: () => number) => void) => {
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback((deadline) => step(() => deadline.timeRemaining()));
        pending = () => cancelIdleCallback(handle);
      } else {
        const handle = setTimeout(() => {
          const end = performance.now() + 8;
          step(() => end - performance.now());
        }, 50);
        pending = () => clearTimeout(handle);
      }
    };
    const step = (timeLeft: () => number) => {
      pending = null;
      if (!prepareSearchTexts(notes, timeLeft)) later(step);
    };
    later(step);
    return () => pending?.();
  }, [notes]);
}

function namesById(labels: readonly { id: string; name: string }[]): ReadonlyMap<string, string> {
  return new Map(labels.map((label) => [label.id, label.name]));
}

/** What the frame hands the notes page. */
export interface NotesListProps {
  title: string;
  data: AppData;
  notify: Notify;
  /** Each card's opening control carries `data-opens-note` with its note's id: focus returns there. */
  openNote: (note: Note) => void;
  startNewNote: (initial?: NoteChanges) => Promise<void>;
  filters: NoteFilters;
  onFiltersChange: (filters: NoteFilters) => void;
  openOrganization: () => void;
  openSettings: () => void;
}

export function NotesList({
  title,
  data,
  notify,
  openNote,
  startNewNote,
  filters,
  onFiltersChange,
  openOrganization,
  openSettings,
}: NotesListProps) {
  const searchRef = useRef<HTMLInputElement>(null);
  const mounted = useMountedRef();
  const creatingRef = useRef(false);
  const [creating, setCreating] = useState(false);
  const [pendingSort, setPendingSort] = useState<{ value: SortSetting; base: AppSettings } | null>(null);

  // A filter naming a deleted category or tag is shown repaired at once, and handed back to the frame.
  const current = useMemo(
    () => repairNoteFilters(filters, data.categories, data.tags),
    [filters, data.categories, data.tags],
  );
  useEffect(() => {
    if (current !== filters) onFiltersChange(current);
  }, [current, filters, onFiltersChange]);

  const sort = data.settings.sort;
  const { search, category, tag } = current;
  const result = useMemo(
    () => filterNotes(data.notes, search, category, tag, sort),
    [data.notes, search, category, tag, sort],
  );
  usePreparedSearch(data.notes);
  const openTodos = useMemo(() => data.todos.filter((todo) => !todo.completed).length, [data.todos]);
  const categoryNames = useMemo(() => namesById(data.categories), [data.categories]);
  const tagNames = useMemo(() => namesById(data.tags), [data.tags]);

  const setFilters = (changes: Partial<NoteFilters>) => onFiltersChange({ ...current, ...changes });

  const createNote = async () => {
    if (creatingRef.current) return;
    creatingRef.current = true;
    setCreating(true);
    try {
      await startNewNote(newNoteValues(current, categoryNames, tagNames));
    } catch (failure) {
      if (mounted.current) notify(errorMessage(failure), 'error');
    } finally {
      creatingRef.current = false;
      if (mounted.current) setCreating(false);
    }
  };

  const changeSort = (event: ChangeEvent<HTMLSelectElement>) => {
    const pending = { value: event.target.value as SortSetting, base: data.settings };
    setPendingSort(pending);
    updateSettings({ sort: pending.value }).catch((failure: unknown) => {
      if (!mounted.current) return;
      notify(errorMessage(failure), 'error');
      setPendingSort((shown) => (shown === pending ? null : shown));
    });
  };
  // The choice shows what was picked while it is stored, then the stored setting again.
  const shownSort = pendingSort !== null && pendingSort.base === data.settings ? pendingSort.value : sort;

  const chips = [
    { key: 'all', name: '全部笔记' },
    { key: 'none', name: UNCATEGORISED },
    ...data.categories.map((entry) => ({ key: entry.id, name: entry.name })),
  ];

  let caption: string;
  if (result.filtered) caption = `找到 ${result.shownNotes.length} 篇笔记`;
  else caption = result.pinnedCount > 0 ? '所有记录 · 置顶优先' : '所有记录';

  return (
    <div className="page notes-page">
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

      <section className="notes-stats" aria-label="记录统计">
        <ul className="notes-stats__list">
          <li className="notes-stats__item">
            <span className="notes-stats__number">{countText(result.liveNotes.length)}</span>
            <span className="notes-stats__label">篇笔记</span>
          </li>
          <li className="notes-stats__item">
            <span className="notes-stats__number">{countText(openTodos)}</span>
            <span className="notes-stats__label">项待完成</span>
          </li>
          <li className="notes-stats__item">
            <span className="notes-stats__number">{countText(result.pinnedCount)}</span>
            <span className="notes-stats__label">篇已置顶</span>
          </li>
        </ul>
        <p className="notes-stats__motto">只属于你的记录空间</p>
      </section>

      <section className="notes-finder" aria-label="查找与整理笔记">
        <div className="notes-search">
          <Search className="notes-search__icon" size={18} strokeWidth={1.75} aria-hidden="true" />
          <input
            ref={searchRef}
            type="search"
            className="text-field notes-search__input"
            aria-label="搜索笔记"
            placeholder="搜索标题或正文…"
            value={search}
            onChange={(event) => setFilters({ search: event.target.value })}
          />
          {search !== '' && (
            <button
              type="button"
              className="icon-button notes-search__clear"
              aria-label="清空搜索"
              onClick={() => {
                setFilters({ search: '' });
                searchRef.current?.focus();
              }}
            >
              <X size={18} strokeWidth={1.75} aria-hidden="true" />
            </button>
          )}
        </div>
        <div className="notes-finder__row">
          <div className="notes-chips" role="group" aria-label="分类筛选">
            {chips.map((chip) => (
              <button
                key={chip.key}
                type="button"
                className="chip notes-chip"
                aria-pressed={category === chip.key}
                onClick={() => setFilters({ category: chip.key })}
              >
                <span className="notes-chip__name">{chip.name}</span>{' '}
                <span className="notes-chip__count">{result.categoryCounts.get(chip.key) ?? 0}</span>
              </button>
            ))}
          </div>
          <button
            type="button"
            className="icon-button notes-finder__manage"
            aria-label="管理分类和标签"
            onClick={openOrganization}
          >
            <FolderCog size={20} strokeWidth={1.75} aria-hidden="true" />
          </button>
        </div>
      </section>

      <div className="notes-toolbar">
        <p className="notes-toolbar__caption" aria-live="polite">
          {caption}
        </p>
        <div className="notes-toolbar__controls">
          <select
            className="notes-select"
            aria-label="按标签筛选"
            value={tag}
            onChange={(event) => setFilters({ tag: event.target.value })}
          >
            <option value="all">全部标签</option>
            {data.tags.map((entry) => (
              <option key={entry.id} value={entry.id}>
                {entry.name}
              </option>
            ))}
          </select>
          <select className="notes-select" aria-label="笔记排序" value={shownSort} onChange={changeSort}>
            {SORT_CHOICES.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        </div>
      </div>

      {result.shownNotes.length > 0 ? (
        <NoteGrid
          notes={result.shownNotes}
          categoryNames={categoryNames}
          tagNames={tagNames}
          openNote={openNote}
        />
      ) : result.filtered ? (
        <EmptyState
          icon={<SearchX size={28} strokeWidth={1.75} />}
          title="没有找到这篇笔记"
          description="试试其他关键词，或清除分类和标签筛选。"
          action={
            <button
              type="button"
              className="button-secondary"
              onClick={() => onFiltersChange(INITIAL_NOTE_FILTERS)}
            >
              清除筛选
            </button>
          }
        />
      ) : (
        <EmptyState
          icon={<NotebookPen size={28} strokeWidth={1.75} />}
          title="从第一篇记录开始"
          description="一闪而过的灵感、今天的心情，都值得被记住。"
          action={
            <button
              type="button"
              className="button-primary"
              disabled={creating}
              onClick={() => void createNote()}
            >
              写第一篇笔记
            </button>
          }
        />
      )}

      <button
        type="button"
        className="button-primary notes-fab"
        aria-label="新建笔记"
        disabled={creating}
        onClick={() => void createNote()}
      >
        <Plus size={20} strokeWidth={1.75} aria-hidden="true" />
        {creating ? '创建中…' : '新建笔记'}
      </button>
    </div>
  );
}

// The grid's measured row height and columns, kept while the list is away so that it comes back
// at its full height and the remembered scroll position is reachable.
const gridGeometry = geometryMemory({ columns: 1, rowHeight: 220 });
const GRID_GAP = 16;

interface NoteGridProps {
  notes: readonly Note[];
  categoryNames: ReadonlyMap<string, string>;
  tagNames: ReadonlyMap<string, string>;
  openNote: (note: Note) => void;
}

function NoteGrid({ notes, categoryNames, tagNames, openNote }: NoteGridProps) {
  const listRef = useRef<HTMLUListElement>(null);
  const today = useToday();
  const grid = useWindowedGrid(notes.length, listRef, {
    minColumnWidth: 240,
    gap: GRID_GAP,
    overscan: 800,
    memory: gridGeometry,
  });
  const tagsOf = useCallback(
    (note: Note) => {
      const names: string[] = [];
      for (const tagId of note.tagIds) {
        const name = tagNames.get(tagId);
        if (name !== undefined) names.push(name);
        if (names.length === 2) break;
      }
      return names;
    },
    [tagNames],
  );
  const start = grid.windowed ? grid.start : 0;
  const shown = grid.windowed ? notes.slice(grid.start, grid.end) : notes;
  return (
    <ul
      ref={listRef}
      className={grid.windowed ? 'note-grid is-windowed' : 'note-grid'}
      style={
        grid.windowed
          ? {
              height: grid.height,
              paddingTop: grid.offsetTop,
              gap: GRID_GAP,
              gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
              gridAutoRows: `${grid.rowHeight}px`,
            }
          : undefined
      }
    >
      {shown.map((note, index) => (
        <li
          key={note.id}
          className="note-grid__item"
          aria-setsize={notes.length}
          aria-posinset={start + index + 1}
        >
          <NoteCard
            note={note}
            categoryName={
              note.categoryId === null ? UNCATEGORISED : (categoryNames.get(note.categoryId) ?? UNCATEGORISED)
            }
            tagNames={tagsOf(note)}
            onOpen={openNote}
            today={today}
          />
        </li>
      ))}
    </ul>
  );
}
