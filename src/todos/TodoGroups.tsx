// The todo list in its open and done groups, or what the filter leaves when nothing passes it.
// Rows are memoised, so the handlers handed through here keep their identity across snapshots.
import { CircleCheckBig, CircleDashed, ListTodo } from 'lucide-react';
import { EmptyState } from '../shell/ui/index.ts';
import type { Note, Todo } from '../store/index.ts';
import { TodoRow } from './TodoRow.tsx';
import { emptyListText, type TodoFilter, type TodoGroupKey, type TodoView } from './todoView.ts';

const GROUP_ICONS: Record<TodoGroupKey, typeof CircleDashed> = {
  active: CircleDashed,
  done: CircleCheckBig,
};

interface TodoGroupsProps {
  view: TodoView;
  filter: TodoFilter;
  /** All todos, whatever the filter: the empty text differs when there are none at all. */
  total: number;
  notesById: ReadonlyMap<string, Note>;
  /** The todos whose completion toggle is running. */
  toggling: ReadonlySet<string>;
  onToggle: (todoId: string) => void;
  onOpenNote: (noteId: string, control: HTMLButtonElement) => void;
  onEdit: (todo: Todo) => void;
  onDelete: (todo: Todo) => void;
}

export function TodoGroups({ view, filter, total, notesById, toggling, ...handlers }: TodoGroupsProps) {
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
  return view.groups.map((group) => {
    if (group.todos.length === 0) return null;
    const GroupIcon = GROUP_ICONS[group.key];
    return (
      <section key={group.key} className="todo-group" aria-label={`${group.title}事项`}>
        <h2 className="todo-group__heading">
          <GroupIcon size={18} strokeWidth={1.75} aria-hidden="true" />
          <span>{group.title}</span>
          <span className="todo-group__count">{group.todos.length} 项</span>
        </h2>
        <ul className="todo-list">
          {group.todos.map((todo) => (
            <TodoRow
              key={todo.id}
              todo={todo}
              note={todo.noteId === null ? undefined : notesById.get(todo.noteId)}
              toggling={toggling.has(todo.id)}
              {...handlers}
            />
          ))}
        </ul>
      </section>
    );
  });
}
