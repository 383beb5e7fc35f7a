// The todo list in its open and done groups, or what the filter leaves when nothing passes it. Each
// group renders only the rows near the viewport, and the row holding focus wherever it is. Rows are
// memoised, so the handlers handed through here keep their identity across snapshots.
import { CircleCheckBig, CircleDashed, ListTodo } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { EmptyState } from '../shell/ui/index.ts';
import type { Note, Todo } from '../store/index.ts';
import { TodoRow } from './TodoRow.tsx';
import { emptyListText, type TodoFilter, type TodoGroupKey, type TodoView } from './todoView.ts';
import { ScrollAnchor } from './scrollAnchor.ts';
import { FIRST_WINDOW_PX, useRowWindow } from './useRowWindow.ts';

const GROUP_ICONS: Record<TodoGroupKey, typeof CircleDashed> = {
  active: CircleDashed,
  done: CircleCheckBig,
};

// A one-line row; the rows measured soon stand in for it.
const ROW_HEIGHT = 62;
const OVERSCAN = 800;

interface RowHandlers {
  onToggle: (todoId: string) => void;
  onOpenNote: (noteId: string, control: HTMLButtonElement) => void;
  onEdit: (todo: Todo) => void;
  onDelete: (todo: Todo) => void;
}

interface TodoGroupsProps extends RowHandlers {
  view: TodoView;
  filter: TodoFilter;
  /** All todos, whatever the filter: the empty text differs when there are none at all. */
  total: number;
  notesById: ReadonlyMap<string, Note>;
  /** The todos whose completion toggle is running. */
  toggling: ReadonlySet<string>;
  /** The todo whose row holds (or last held) the focus: it stays rendered. */
  focusedTodo: string | null;
}

export function TodoGroups({ view, filter, total, ...rest }: TodoGroupsProps) {
  const [anchor] = useState(() => new ScrollAnchor('[data-row-key]'));
  if (view.visible.length === 0) {
    const empty = emptyListText(filter, total);
    return (
      <EmptyState
        icon={<ListTodo size={28} strokeWidth={1.75} />}
        title={empty.title}
        description={empty.description}
      />
    );
  }
  return view.groups.map((group, index) => {
    if (group.todos.length === 0) return null;
    // The rows of the groups above come first on screen: the first window leaves them room.
    const rowsAbove = view.groups.slice(0, index).reduce((sum, above) => sum + above.todos.length, 0);
    const firstWindow = Math.max(0, FIRST_WINDOW_PX - rowsAbove * ROW_HEIGHT);
    const GroupIcon = GROUP_ICONS[group.key];
    return (
      <section key={group.key} className="todo-group" aria-label={`${group.title}事项`}>
        <h2 className="todo-group__heading">
          <GroupIcon size={18} strokeWidth={1.75} aria-hidden="true" />
          <span>{group.title}</span>
          <span className="todo-group__count">{group.todos.length} 项</span>
        </h2>
        <TodoList todos={group.todos} anchor={anchor} firstWindow={firstWindow} {...rest} />
      </section>
    );
  });
}

interface TodoListProps extends RowHandlers {
  todos: readonly Todo[];
  notesById: ReadonlyMap<string, Note>;
  toggling: ReadonlySet<string>;
  focusedTodo: string | null;
  anchor: ScrollAnchor;
  firstWindow: number;
}

function TodoList({
  todos,
  notesById,
  toggling,
  focusedTodo,
  anchor,
  firstWindow,
  ...handlers
}: TodoListProps) {
  const listRef = useRef<HTMLUListElement>(null);
  const ids = useMemo(() => todos.map((todo) => todo.id), [todos]);
  const placement = useRowWindow(ids, listRef, {
    overscan: OVERSCAN,
    rowHeight: ROW_HEIGHT,
    keep: focusedTodo,
    anchor,
    firstWindow,
  });
  return (
    <ul
      ref={listRef}
      className="todo-list"
      style={placement.spaceAfter > 0 ? { paddingBottom: placement.spaceAfter } : undefined}
    >
      {placement.rows.map(({ index, spaceBefore }) => {
        const todo = todos[index]!;
        return (
          <TodoRow
            key={todo.id}
            todo={todo}
            note={todo.noteId === null ? undefined : notesById.get(todo.noteId)}
            toggling={toggling.has(todo.id)}
            position={index + 1}
            setSize={todos.length}
            spaceBefore={spaceBefore}
            {...handlers}
          />
        );
      })}
    </ul>
  );
}
