// The note editor's tag dialog: tick the note's tags, or name a tag to find or create it and attach it
// at once. The picker saves nothing itself; the editor turns its toggles and attachments into saves.
import { Check, Plus, Tag as TagIcon } from 'lucide-react';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
} from 'react';
import { ModalDialog, errorMessage, useMountedRef, type Notify } from '../shell/ui/index.ts';
import { MAX_LABEL_NAME_LENGTH, findOrCreateTag, trimWhitespace, type Tag } from '../store/index.ts';
import { nextLabelColor } from './labelColors.ts';
import './noteTags.css';

export interface NoteTagPickerProps {
  /** The editor's tag list: the snapshot's tags, then those attached here that it does not list yet. */
  tags: readonly Tag[];
  selectedIds: readonly string[];
  notify: Notify;
  onToggle: (tagId: string) => void;
  onAttach: (tag: Tag) => void;
  onClose: () => void;
}

const ICON = { size: 18, strokeWidth: 1.75, 'aria-hidden': true } as const;

const BLANK_NAME_MESSAGE = '请输入标签名称。';

/** The keyCode that browsers give a key press which an input method is handling. */
const IME_KEY_CODE = 229;

/** The given tags, then the ones created here that they do not hold yet. */
function listedTags(tags: readonly Tag[], createdHere: readonly Tag[]): readonly Tag[] {
  if (createdHere.length === 0) return tags;
  const given = new Set(tags.map((tag) => tag.id));
  const extra = createdHere.filter((tag) => !given.has(tag.id));
  return extra.length === 0 ? tags : [...tags, ...extra];
}

export function NoteTagPicker({
  tags,
  selectedIds,
  notify,
  onToggle,
  onAttach,
  onClose,
}: NoteTagPickerProps) {
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const [creating, setCreating] = useState(false);
  // Read synchronously, so that a second submit or a close before the next render is ignored.
  const creatingRef = useRef(false);
  const composingRef = useRef(false);
  const [createdHere, setCreatedHere] = useState<readonly Tag[]>([]);
  const mounted = useMountedRef();
  const nameRef = useRef<HTMLInputElement>(null);
  // Set when a creation ends, so that focus disabled away from the name field comes back to it.
  const refocusName = useRef(false);
  const baseId = useId();

  // The latest props, for the steps that run after the store has answered.
  const latest = useRef({ tags, notify, onAttach });
  useLayoutEffect(() => {
    latest.current = { tags, notify, onAttach };
  });

  // A new tag list takes over every created tag that it now holds; a tag deleted after that is gone.
  const [seenTags, setSeenTags] = useState(tags);
  if (seenTags !== tags) {
    setSeenTags(tags);
    const given = new Set(tags.map((tag) => tag.id));
    if (createdHere.some((tag) => given.has(tag.id))) {
      setCreatedHere(createdHere.filter((tag) => !given.has(tag.id)));
    }
  }

  useEffect(() => {
    if (creating || !refocusName.current) return;
    refocusName.current = false;
    const field = nameRef.current;
    const active = document.activeElement;
    const focusLost = active === null || active === document.body || !active.isConnected;
    if (field && focusLost) field.focus({ preventScroll: true });
  }, [creating]);

  const listed = useMemo(() => listedTags(tags, createdHere), [tags, createdHere]);
  const selected = useMemo(() => new Set(selectedIds), [selectedIds]);
  const blank = trimWhitespace(name) === '';

  const create = async () => {
    if (creatingRef.current || composingRef.current) return;
    if (trimWhitespace(name) === '') {
      setError(BLANK_NAME_MESSAGE);
      return;
    }
    creatingRef.current = true;
    setCreating(true);
    setError('');
    try {
      const tag = await findOrCreateTag(name, nextLabelColor(listed.length));
      // A dialog closed meanwhile attaches nothing: the user has moved on.
      if (!mounted.current) return;
      if (!latest.current.tags.some((listedTag) => listedTag.id === tag.id)) {
        setCreatedHere((current) =>
          current.some((kept) => kept.id === tag.id) ? current : [...current, tag],
        );
      }
      latest.current.onAttach(tag);
      setName('');
    } catch (failure) {
      if (!mounted.current) return;
      const message = errorMessage(failure);
      setError(message);
      latest.current.notify(message, 'error');
    } finally {
      creatingRef.current = false;
      if (mounted.current) {
        refocusName.current = true;
        setCreating(false);
      }
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void create();
  };

  // Enter is handled here rather than by the form, so that a blank name still gets its message while
  // the submit control is disabled, and an input method's Enter only confirms its candidate.
  const onNameKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const composing =
      event.nativeEvent.isComposing || event.nativeEvent.keyCode === IME_KEY_CODE || composingRef.current;
    if (!composing) void create();
  };

  const close = () => {
    if (!creatingRef.current) onClose();
  };

  const explanationId = `${baseId}-explanation`;
  const nameId = `${baseId}-name`;
  const errorId = `${baseId}-error`;

  return (
    <ModalDialog title="笔记标签" onClose={close} descriptionId={explanationId}>
      <p id={explanationId} className="note-tags__explanation">
        可以选择多个标签，修改会自动保存到当前笔记。
      </p>
      <div className="note-tags__options" role="group" aria-label="选择笔记标签">
        {listed.length === 0 ? (
          <p className="note-tags__empty">还没有标签，在下方创建第一个吧。</p>
        ) : (
          listed.map((tag) => {
            const pressed = selected.has(tag.id);
            return (
              <button
                key={tag.id}
                type="button"
                className="chip note-tags__option"
                aria-pressed={pressed}
                aria-label={`#${tag.name}`}
                disabled={creating}
                onClick={() => onToggle(tag.id)}
              >
                {pressed ? <Check {...ICON} /> : <TagIcon {...ICON} />}
                <span className="note-tags__option-name">#{tag.name}</span>
              </button>
            );
          })
        )}
      </div>
      <form className="note-tags__form" onSubmit={submit} noValidate>
        <label className="note-tags__label" htmlFor={nameId}>
          新建标签
        </label>
        <div className="note-tags__row">
          <input
            ref={nameRef}
            id={nameId}
            className="text-field note-tags__input"
            type="text"
            value={name}
            aria-label="新标签名称"
            placeholder="例如：旅行、灵感"
            maxLength={MAX_LABEL_NAME_LENGTH}
            autoComplete="off"
            enterKeyHint="done"
            disabled={creating}
            aria-invalid={error !== '' ? true : undefined}
            aria-describedby={error !== '' ? errorId : undefined}
            onChange={(event) => {
              setName(event.target.value);
              setError('');
            }}
            onKeyDown={onNameKeyDown}
            onCompositionStart={() => {
              composingRef.current = true;
            }}
            onCompositionEnd={() => {
              composingRef.current = false;
            }}
          />
          <button
            type="submit"
            className="button-secondary note-tags__submit"
            aria-label="创建并添加标签"
            disabled={creating || blank}
          >
            {creating ? (
              '添加中…'
            ) : (
              <>
                <Plus {...ICON} />
                创建并添加
              </>
            )}
          </button>
        </div>
        {error !== '' && (
          <p id={errorId} className="note-tags__error" role="alert">
            {error}
          </p>
        )}
      </form>
      <div className="note-tags__actions">
        <button type="button" className="button-primary" disabled={creating} onClick={close}>
          完成
        </button>
      </div>
    </ModalDialog>
  );
}
