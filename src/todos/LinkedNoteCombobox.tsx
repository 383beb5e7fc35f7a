// The choice of the note a todo links to, as a field to type in: the list under it offers
// "不关联笔记" and then the notes whose titles the typed words find, so that one note among
// thousands is found in a few keys. Arrow keys move through the list, Enter takes the highlighted
// entry, Escape closes the list and keeps the choice as it was.
import { Check } from 'lucide-react';
import { useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { usePinyinSearch } from '../notes/index.ts';
import { trimWhitespace, type Note } from '../store/index.ts';
import { matchNoteChoices, noteChoices, type NoteChoice, type NoteMatches } from './linkedNoteSearch.ts';
import { linkedNoteTitle } from './todoView.ts';

const NO_NOTE_LABEL = '不关联笔记';
const NO_MATCHES: NoteMatches = { shown: [], hidden: 0 };

export interface LinkedNoteComboboxProps {
  /** The notes offered, in the order the list shows them. */
  notes: readonly Note[];
  /** The chosen note's id, or null for no link. */
  choice: string | null;
  onChoose: (noteId: string | null) => void;
  /** The field's id, for a label outside. */
  id?: string;
  /** Added to the box around the field and its list, for the layout around it. */
  className?: string;
  disabled?: boolean;
  'aria-label'?: string;
  'aria-describedby'?: string;
}

/** The entry the list highlights when it opens: the chosen note if shown, else "不关联笔记". */
function entryOf(shown: readonly NoteChoice[], choice: string | null): number {
  const at = shown.findIndex((entry) => entry.note.id === choice);
  return at === -1 ? 0 : at + 1;
}

function hintOf(query: string, matches: NoteMatches): string {
  if (matches.hidden > 0) return `还有 ${matches.hidden} 篇，输入标题可缩小范围`;
  return matches.shown.length === 0 && trimWhitespace(query) !== '' ? '没有找到相关笔记' : '';
}

export function LinkedNoteCombobox({
  notes,
  choice,
  onChoose,
  id,
  className,
  disabled = false,
  ...aria
}: LinkedNoteComboboxProps) {
  const listId = useId();
  const listRef = useRef<HTMLUListElement>(null);
  const [expanded, setExpanded] = useState(false);
  const [query, setQuery] = useState('');
  // Index into the entries: 0 is "不关联笔记", then the shown notes; -1 when nothing matches.
  const [chosenActive, setActive] = useState(0);
  const open = expanded && !disabled;

  const pinyin = usePinyinSearch(query);
  // Every note's label is made only once the field is used: the page is drawn, and drawn again
  // with each snapshot, without them.
  const choicesOf = useMemo(() => {
    let made: readonly NoteChoice[] | null = null;
    return () => (made ??= noteChoices(notes));
  }, [notes]);
  const matches = useMemo(
    () => (open ? matchNoteChoices(choicesOf(), query, pinyin) : NO_MATCHES),
    [open, choicesOf, query, pinyin],
  );
  const entries: readonly (NoteChoice | null)[] = [null, ...matches.shown];
  const chosenNote = choice === null ? undefined : notes.find((note) => note.id === choice);
  const chosenLabel = chosenNote ? linkedNoteTitle(chosenNote) : NO_NOTE_LABEL;
  const optionId = (index: number) => `${listId}-${index}`;

  // Notes found only once the pinyin matcher has loaded: the first is highlighted, as when typing.
  const active = chosenActive === -1 && matches.shown.length > 0 ? 1 : chosenActive;

  useLayoutEffect(() => {
    if (!open || active < 0) return;
    const option = listRef.current?.children[active];
    // Not every browser engine (nor jsdom) can scroll an element into view.
    option?.scrollIntoView?.({ block: 'nearest' });
  }, [open, active]);

  const openList = () => {
    if (open) return;
    setQuery('');
    setActive(entryOf(matchNoteChoices(choicesOf(), '', pinyin).shown, choice));
    setExpanded(true);
  };
  const close = () => {
    setExpanded(false);
    setQuery('');
  };
  const choose = (entry: NoteChoice | null) => {
    onChoose(entry === null ? null : entry.note.id);
    close();
  };

  const search = (text: string) => {
    setQuery(text);
    setExpanded(true);
    const found = matchNoteChoices(choicesOf(), text, pinyin, 1).shown.length > 0;
    // Typing highlights the first note found, so that Enter takes it.
    setActive(trimWhitespace(text) === '' ? 0 : found ? 1 : -1);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (!open) openList();
      else if (event.key === 'ArrowDown') setActive(Math.min(active + 1, entries.length - 1));
      else setActive(Math.max(active - 1, 0));
    } else if (event.key === 'Enter' && open) {
      // Taking an entry is not a submit of the form around.
      event.preventDefault();
      const entry = entries[active];
      if (active >= 0 && entry !== undefined) choose(entry);
    } else if (event.key === 'Escape' && open) {
      // Closes the list only, not the dialog the field is in.
      event.preventDefault();
      close();
    }
  };

  const hint = open ? hintOf(query, matches) : '';
  return (
    <div className={className ? `linked-note ${className}` : 'linked-note'}>
      <input
        {...aria}
        id={id}
        type="text"
        className="text-field linked-note__input"
        role="combobox"
        aria-expanded={open}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={open && active >= 0 ? optionId(active) : undefined}
        autoComplete="off"
        placeholder="输入标题查找笔记"
        disabled={disabled}
        value={open ? query : chosenLabel}
        onFocus={(event) => event.target.select()}
        onClick={openList}
        onBlur={close}
        onChange={(event) => search(event.target.value)}
        onKeyDown={onKeyDown}
      />
      {/* The field keeps the focus while an entry or the list's scroll bar is pressed. */}
      <div className="linked-note__popup" hidden={!open} onMouseDown={(event) => event.preventDefault()}>
        <ul ref={listRef} id={listId} role="listbox" aria-label="可关联的笔记" className="linked-note__list">
          {open &&
            entries.map((entry, index) => {
              const chosen = (entry === null ? null : entry.note.id) === choice;
              return (
                <li
                  key={entry === null ? '' : entry.note.id}
                  id={optionId(index)}
                  role="option"
                  aria-selected={index === active}
                  className={chosen ? 'linked-note__option is-chosen' : 'linked-note__option'}
                  onClick={() => choose(entry)}
                >
                  <span className="linked-note__label">{entry === null ? NO_NOTE_LABEL : entry.label}</span>
                  {chosen && <Check size={16} strokeWidth={1.75} aria-hidden="true" />}
                </li>
              );
            })}
        </ul>
        <p className="linked-note__hint" aria-live="polite">
          {hint}
        </p>
      </div>
    </div>
  );
}
