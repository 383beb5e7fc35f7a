// The todo page's filter chips, each with how many todos it shows.
import { TODO_FILTERS, type TodoFilter } from './todoView.ts';

interface TodoFiltersProps {
  filter: TodoFilter;
  counts: Readonly<Record<TodoFilter, number>>;
  onChange: (filter: TodoFilter) => void;
}

export function TodoFilters({ filter, counts, onChange }: TodoFiltersProps) {
  return (
    <div className="todo-filters" role="group" aria-label="待办筛选">
      {TODO_FILTERS.map(({ key, label }) => (
        <button
          key={key}
          type="button"
          className="chip todo-filter"
          aria-pressed={filter === key}
          onClick={() => onChange(key)}
        >
          {label}
          <span className="todo-filter__count">{counts[key]}</span>
        </button>
      ))}
    </div>
  );
}
