// The notes page: a greeting, the counts, the search, category chips, the tag filter and sort, and
// the grid of note cards, pinned first. New notes start in the category and tag being filtered.
import { NotebookPen, Plus, SearchX } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { EmptyState, errorMessage, type Notify, useMountedRef, useShortcutHint } from '../shell/ui/index.ts';
import {
  updateSettings,
  type AppData,
  type AppSettings,
  type Note,
  type NoteChanges,
  type SortSetting,
} from '../store/index.ts';
import { createNoteSearchCache, filterNotes, repairNoteFilters, type NoteListResult } from './filterNotes.ts';
import { NoteGrid, type NoteGridProps } from './NoteGrid.tsx';
import { INITIAL_NOTE_FILTERS, type NoteFilters } from './noteFilters.ts';
import { NotesFinder, NotesToolbar } from './NotesFinder.tsx';
import { NotesHeader, NotesStats } from './NotesHeader.tsx';
import { useNotesShortcuts } from './useNotesShortcuts.ts';
import { parseTextQuery } from './textQuery.ts';
import { useCardMarks, type CardSearch } from './useCardMarks.ts';
import { usePinyinSearch } from './usePinyinSearch.ts';
import { usePreparedSearch, useSearchWanted } from './usePreparedSearch.ts';
import './notesList.css';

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

function namesById(labels: readonly { id: string; name: string }[]): ReadonlyMap<string, string> {
  return new Map(labels.map((label) => [label.id, label.name]));
}

function coloursById(labels: readonly { id: string; color: string }[]): ReadonlyMap<string, string> {
  return new Map(labels.map((label) => [label.id, label.color]));
}

/** A filter naming a deleted category or tag is shown repaired at once, and handed back to the frame. */
function useRepairedFilters(
  filters: NoteFilters,
  data: AppData,
  onFiltersChange: (filters: NoteFilters) => void,
): NoteFilters {
  const current = useMemo(
    () => repairNoteFilters(filters, data.categories, data.tags),
    [filters, data.categories, data.tags],
  );
  useEffect(() => {
    if (current !== filters) onFiltersChange(current);
  }, [current, filters, onFiltersChange]);
  return current;
}

interface NotesOverview {
  result: NoteListResult;
  openTodos: number;
  categoryNames: ReadonlyMap<string, string>;
  tagNames: ReadonlyMap<string, string>;
  labelColors: NoteGridProps['labelColors'];
  /** The search whose matches the cards mark, null while there is none. */
  search: CardSearch | null;
  /** A search runs over notes whose bodies are still being read: what it finds may grow. */
  searchPending: boolean;
}

/** The notes the filters let through and the counts and names around them, each kept per snapshot. */
function useNotesOverview(
  data: AppData,
  { search, category, tag }: NoteFilters,
  searchRef: RefObject<HTMLInputElement | null>,
): NotesOverview {
  const sort = data.settings.sort;
  const pinyin = usePinyinSearch(search);
  // The list's own: what it works out for searching goes when the list goes.
  const [cache] = useState(createNoteSearchCache);
  const keysRound = usePreparedSearch(cache, data.notes, useSearchWanted(searchRef, search), pinyin);
  const { categories, tags } = data;
  const result = useMemo(
    () => filterNotes(data.notes, search, category, tag, sort, { categories, tags, pinyin, cache }),
    // A new round of pinyin keys lets the same search find more.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [data.notes, search, category, tag, sort, categories, tags, pinyin, cache, keysRound],
  );
  const query = useMemo(() => {
    const parsed = parseTextQuery(search, pinyin);
    return parsed.words.length === 0 ? null : parsed;
  }, [search, pinyin]);
  const openTodos = useMemo(() => data.todos.filter((todo) => !todo.completed).length, [data.todos]);
  const categoryNames = useMemo(() => namesById(data.categories), [data.categories]);
  const tagNames = useMemo(() => namesById(data.tags), [data.tags]);
  const labelColors = useMemo(
    () => ({ categories: coloursById(data.categories), tags: coloursById(data.tags) }),
    [data.categories, data.tags],
  );
  const marks = useCardMarks(query);
  const searchPending = query !== null && data.partial === true;
  return { result, openTodos, categoryNames, tagNames, labelColors, search: marks, searchPending };
}

/** Starts one new note at a time; a press while one is being made does nothing. */
function useNoteCreation(startNewNote: NotesListProps['startNewNote'], notify: Notify) {
  const mounted = useMountedRef();
  const creatingRef = useRef(false);
  const [creating, setCreating] = useState(false);
  const createNote = async (initial: NoteChanges) => {
    if (creatingRef.current) return;
    creatingRef.current = true;
    setCreating(true);
    try {
      await startNewNote(initial);
    } catch (failure) {
      if (mounted.current) notify(errorMessage(failure), 'error');
    } finally {
      creatingRef.current = false;
      if (mounted.current) setCreating(false);
    }
  };
  return { creating, createNote };
}

/** The choice shows what was picked while it is stored, then the stored setting again. */
function useSortChoice(settings: AppSettings, notify: Notify) {
  const mounted = useMountedRef();
  const [pendingSort, setPendingSort] = useState<{ value: SortSetting; base: AppSettings } | null>(null);
  const changeSort = (value: SortSetting) => {
    const pending = { value, base: settings };
    setPendingSort(pending);
    updateSettings({ sort: pending.value }).catch((failure: unknown) => {
      if (!mounted.current) return;
      notify(errorMessage(failure), 'error');
      setPendingSort((shown) => (shown === pending ? null : shown));
    });
  };
  const shownSort = pendingSort !== null && pendingSort.base === settings ? pendingSort.value : settings.sort;
  return { shownSort, changeSort };
}

interface NotesResultsProps extends NotesOverview {
  openNote: (note: Note) => void;
  creating: boolean;
  onCreate: () => void;
  onClearFilters: () => void;
}

/** The grid when any note is shown; otherwise why nothing is, and the way out. */
function NotesResults({
  result,
  categoryNames,
  tagNames,
  labelColors,
  openNote,
  creating,
  onCreate,
  onClearFilters,
  search,
  searchPending,
}: NotesResultsProps) {
  if (result.shownNotes.length > 0) {
    return (
      <NoteGrid
        notes={result.shownNotes}
        categoryNames={categoryNames}
        tagNames={tagNames}
        labelColors={labelColors}
        openNote={openNote}
        search={search}
      />
    );
  }
  if (searchPending) {
    return (
      <EmptyState
        icon={<SearchX size={28} strokeWidth={1.75} />}
        title="正在读取笔记正文"
        description="读完即可搜索全文，请稍候。"
      />
    );
  }
  if (result.filtered) {
    return (
      <EmptyState
        icon={<SearchX size={28} strokeWidth={1.75} />}
        title="没有找到这篇笔记"
        description="试试其他关键词，或清除分类和标签筛选。"
        action={
          <button type="button" className="button-secondary" onClick={onClearFilters}>
            清除筛选
          </button>
        }
      />
    );
  }
  return (
    <EmptyState
      icon={<NotebookPen size={28} strokeWidth={1.75} />}
      title="从第一篇记录开始"
      description="一闪而过的灵感、今天的心情，都值得被记住。"
      action={
        <button type="button" className="button-primary" disabled={creating} onClick={onCreate}>
          写第一篇笔记
        </button>
      }
    />
  );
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
  /** A quiet notice the frame shows under the greeting, such as the backup reminder. */
  notice?: ReactNode;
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
  notice,
}: NotesListProps) {
  const searchRef = useRef<HTMLInputElement>(null);
  const current = useRepairedFilters(filters, data, onFiltersChange);
  const overview = useNotesOverview(data, current, searchRef);
  const { creating, createNote } = useNoteCreation(startNewNote, notify);
  const { shownSort, changeSort } = useSortChoice(data.settings, notify);
  const { result, categoryNames, tagNames } = overview;

  const setFilters = (changes: Partial<NoteFilters>) => onFiltersChange({ ...current, ...changes });
  const create = () => void createNote(newNoteValues(current, categoryNames, tagNames));
  useNotesShortcuts(searchRef, create);
  const newNoteHint = useShortcutHint('新建笔记', 'newNote');

  return (
    <div className="page notes-page">
      <NotesHeader title={title} searchRef={searchRef} openSettings={openSettings} />
      {notice}
      <NotesStats
        notes={result.liveNotes.length}
        openTodos={overview.openTodos}
        pinned={result.pinnedCount}
      />
      <NotesFinder
        search={current.search}
        searchRef={searchRef}
        categories={data.categories}
        category={current.category}
        counts={result.categoryCounts}
        onFiltersChange={setFilters}
        openOrganization={openOrganization}
      />
      <NotesToolbar
        result={result}
        tags={data.tags}
        tag={current.tag}
        sort={shownSort}
        onFiltersChange={setFilters}
        onSortChange={changeSort}
        searchPending={overview.searchPending}
      />
      <NotesResults
        {...overview}
        openNote={openNote}
        creating={creating}
        onCreate={create}
        onClearFilters={() => onFiltersChange(INITIAL_NOTE_FILTERS)}
      />
      <button
        type="button"
        className="button-primary notes-fab"
        aria-label="新建笔记"
        {...newNoteHint}
        disabled={creating}
        onClick={create}
      >
        <Plus size={20} strokeWidth={1.75} aria-hidden="true" />
        {creating ? '创建中…' : '新建笔记'}
      </button>
    </div>
  );
}
