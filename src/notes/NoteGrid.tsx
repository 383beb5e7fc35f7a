// The grid of note cards, windowed so that ten thousand notes mount like fifty; the cards are
// memoised, so everything handed to them keeps its identity from one render to the next.
import { useCallback, useRef } from 'react';
import { useToday } from '../shell/ui/index.ts';
import type { Note } from '../store/index.ts';
import { NoteCard } from './NoteCard.tsx';
import type { CardSearch } from './useCardMarks.ts';
import { geometryMemory, useWindowedGrid } from './useWindowedGrid.ts';

/** What a note without a category is filed under, on its card and on its filter chip. */
export const UNCATEGORISED = '未分类';

// The grid's measured row height and columns, kept while the list is away so that it comes back
// at its full height and the remembered scroll position is reachable.
const gridGeometry = geometryMemory({ columns: 1, rowHeight: 220 });
const GRID_GAP = 16;

export interface NoteGridProps {
  notes: readonly Note[];
  categoryNames: ReadonlyMap<string, string>;
  tagNames: ReadonlyMap<string, string>;
  /** The colours of the categories and of the tags, by id. */
  labelColors: { categories: ReadonlyMap<string, string>; tags: ReadonlyMap<string, string> };
  openNote: (note: Note) => void;
  /** The search whose matches the cards mark. */
  search?: CardSearch | null;
}

export function NoteGrid({
  notes,
  categoryNames,
  tagNames,
  labelColors,
  openNote,
  search = null,
}: NoteGridProps) {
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
      const colors: string[] = [];
      for (const tagId of note.tagIds) {
        const name = tagNames.get(tagId);
        if (name !== undefined) {
          names.push(name);
          colors.push(labelColors.tags.get(tagId) ?? '');
        }
        if (names.length === 2) break;
      }
      return { names, colors };
    },
    [tagNames, labelColors],
  );
  const start = grid.windowed ? grid.start : 0;
  const shown = grid.windowed ? notes.slice(grid.start, grid.end) : notes;
  // Read here, not in the rows' callback: `tagsOf` outlives this render and holds what its closures
  // share, which must not be the whole list.
  const count = notes.length;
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
      {shown.map((note, index) => {
        const tags = tagsOf(note);
        return (
          <li
            key={note.id}
            className="note-grid__item"
            aria-setsize={count}
            aria-posinset={start + index + 1}
          >
            <NoteCard
              note={note}
              categoryName={
                note.categoryId === null
                  ? UNCATEGORISED
                  : (categoryNames.get(note.categoryId) ?? UNCATEGORISED)
              }
              categoryColor={
                note.categoryId === null ? undefined : labelColors.categories.get(note.categoryId)
              }
              tagNames={tags.names}
              tagColors={tags.colors}
              onOpen={openNote}
              today={today}
              search={search}
            />
          </li>
        );
      })}
    </ul>
  );
}
