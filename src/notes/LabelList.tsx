// The labels of one kind with their note counts, each with its edit and delete buttons; a line
// inviting the first one when there are none.
import { Pencil, Trash2 } from 'lucide-react';
import type { Label } from '../store/index.ts';
import { emptyLabelListText, type LabelKind } from './organizerView.ts';

const ICON = { size: 18, strokeWidth: 1.75, 'aria-hidden': true } as const;

interface LabelRowProps {
  item: Label;
  count: number;
  editing: boolean;
  busy: boolean;
  onEdit: (item: Label) => void;
  onDelete: (item: Label) => void;
}

function LabelRow({ item, count, editing, busy, onEdit, onDelete }: LabelRowProps) {
  return (
    <li className={editing ? 'label-row label-row--editing' : 'label-row'}>
      <span className="label-row__swatch" style={{ background: item.color }} aria-hidden="true" />
      <span className="label-row__name">{item.name}</span>
      <span className="label-row__count">{count} 篇笔记</span>
      <button
        type="button"
        className="icon-button"
        aria-label={`编辑${item.name}`}
        disabled={busy}
        onClick={() => onEdit(item)}
      >
        <Pencil {...ICON} />
      </button>
      <button
        type="button"
        className="icon-button label-row__delete"
        aria-label={`删除${item.name}`}
        disabled={busy}
        onClick={() => onDelete(item)}
      >
        <Trash2 {...ICON} />
      </button>
    </li>
  );
}

interface LabelListProps {
  kind: LabelKind;
  items: readonly Label[];
  /** Notes per label id; a label missing here has none. */
  counts: ReadonlyMap<string, number>;
  /** The label the form above is editing, if any. */
  editingId: string | null;
  busy: boolean;
  onEdit: (item: Label) => void;
  onDelete: (item: Label) => void;
}

export function LabelList({ kind, items, counts, editingId, busy, onEdit, onDelete }: LabelListProps) {
  if (items.length === 0) return <p className="organizer-empty">{emptyLabelListText(kind)}</p>;
  return (
    <ul className="label-list">
      {items.map((item) => (
        <LabelRow
          key={item.id}
          item={item}
          count={counts.get(item.id) ?? 0}
          editing={editingId === item.id}
          busy={busy}
          onEdit={onEdit}
          onDelete={onDelete}
        />
      ))}
    </ul>
  );
}
