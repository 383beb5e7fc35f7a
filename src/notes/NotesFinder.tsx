// Finding notes: the search field, the category chips with their counts and the way to manage the
// labels, then the toolbar with the caption, the tag filter and the sort choice. Each control hands
// back only the filter it changes.
import { FolderCog, Search, X } from 'lucide-react';
import type { RefObject } from 'react';
import type { Category, SortSetting, Tag } from '../store/index.ts';
import type { NoteListResult } from './filterNotes.ts';
import { UNCATEGORISED } from './NoteGrid.tsx';
import type { NoteFilters } from './noteFilters.ts';

type ChangeFilters = (changes: Partial<NoteFilters>) => void;

const SORT_CHOICES: readonly { value: SortSetting; label: string }[] = [
  { value: 'updatedAt', label: '最近修改' },
  { value: 'createdAt', label: '最近创建' },
];

interface NoteSearchBoxProps {
  search: string;
  searchRef: RefObject<HTMLInputElement | null>;
  onFiltersChange: ChangeFilters;
}

function NoteSearchBox({ search, searchRef, onFiltersChange }: NoteSearchBoxProps) {
  return (
    <div className="notes-search">
      <Search className="notes-search__icon" size={18} strokeWidth={1.75} aria-hidden="true" />
      <input
        ref={searchRef}
        type="search"
        className="text-field notes-search__input"
        aria-label="搜索笔记"
        placeholder="搜索标题或正文…"
        value={search}
        onChange={(event) => onFiltersChange({ search: event.target.value })}
      />
      {search !== '' && (
        <button
          type="button"
          className="icon-button notes-search__clear"
          aria-label="清空搜索"
          onClick={() => {
            onFiltersChange({ search: '' });
            searchRef.current?.focus();
          }}
        >
          <X size={18} strokeWidth={1.75} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

interface CategoryChipsProps {
  categories: readonly Category[];
  /** The chosen chip: 'all', 'none' or a category id. */
  category: string;
  counts: NoteListResult['categoryCounts'];
  onFiltersChange: ChangeFilters;
}

function CategoryChips({ categories, category, counts, onFiltersChange }: CategoryChipsProps) {
  const chips: { key: string; name: string; color?: string }[] = [
    { key: 'all', name: '全部笔记' },
    { key: 'none', name: UNCATEGORISED },
    ...categories.map((entry) => ({ key: entry.id, name: entry.name, color: entry.color })),
  ];
  return (
    <div className="notes-chips" role="group" aria-label="分类筛选">
      {chips.map((chip) => (
        <button
          key={chip.key}
          type="button"
          className="chip notes-chip"
          aria-pressed={category === chip.key}
          onClick={() => onFiltersChange({ category: chip.key })}
        >
          {chip.color !== undefined && (
            <span className="label-dot" style={{ background: chip.color }} aria-hidden="true" />
          )}
          <span className="notes-chip__name">{chip.name}</span>{' '}
          <span className="notes-chip__count">{counts.get(chip.key) ?? 0}</span>
        </button>
      ))}
    </div>
  );
}

interface NotesFinderProps extends NoteSearchBoxProps, CategoryChipsProps {
  openOrganization: () => void;
}

export function NotesFinder({ openOrganization, ...props }: NotesFinderProps) {
  return (
    <section className="notes-finder" aria-label="查找与整理笔记">
      <NoteSearchBox {...props} />
      <div className="notes-finder__row">
        <CategoryChips {...props} />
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
  );
}

/**
 * What the caption above the grid says: how many notes matched, or that all are shown. While the
 * bodies are still being read, a search has found only what it could so far.
 */
function captionOf(result: NoteListResult, searchPending: boolean): string {
  if (searchPending) return `已找到 ${result.shownNotes.length} 篇，正文仍在读取…`;
  if (result.filtered) return `找到 ${result.shownNotes.length} 篇笔记`;
  return result.pinnedCount > 0 ? '所有记录 · 置顶优先' : '所有记录';
}

interface NotesToolbarProps {
  result: NoteListResult;
  tags: readonly Tag[];
  /** The chosen tag filter: 'all' or a tag id. */
  tag: string;
  /** The sort shown, which may be one still being stored. */
  sort: SortSetting;
  onFiltersChange: ChangeFilters;
  onSortChange: (sort: SortSetting) => void;
  /** A search runs while the notes' bodies are still being read. */
  searchPending?: boolean;
}

export function NotesToolbar({
  result,
  tags,
  tag,
  sort,
  onFiltersChange,
  onSortChange,
  searchPending = false,
}: NotesToolbarProps) {
  return (
    <div className="notes-toolbar">
      <p className="notes-toolbar__caption" aria-live="polite">
        {captionOf(result, searchPending)}
      </p>
      <div className="notes-toolbar__controls">
        <select
          className="notes-select"
          aria-label="按标签筛选"
          value={tag}
          onChange={(event) => onFiltersChange({ tag: event.target.value })}
        >
          <option value="all">全部标签</option>
          {tags.map((entry) => (
            <option key={entry.id} value={entry.id}>
              {entry.name}
            </option>
          ))}
        </select>
        <select
          className="notes-select"
          aria-label="笔记排序"
          value={sort}
          onChange={(event) => onSortChange(event.target.value as SortSetting)}
        >
          {SORT_CHOICES.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}
