// The record editor's password generator: a button under the password field that opens a small panel
// inline, with the kind, the length or word count, the character classes and a preview. Only "使用此密码"
// puts the preview into the field; the choices last while the editor is open.
import { Dices } from 'lucide-react';
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { useMountedRef } from '../shell/ui/index.ts';
import { requireCrypto } from './cryptoProvider.ts';
import {
  CHARACTER_CLASSES,
  PASSPHRASE_WORDS,
  PASSWORD_LENGTH,
  generateCharacters,
  generatePassphrase,
  loadWordList,
  type CharacterClass,
  type RandomValues,
} from './passwordGenerator.ts';
import { SecretInput } from './SecretInput.tsx';
import './passwordGenerator.css';

type Kind = 'characters' | 'passphrase';

/**
 * Length and classes count for random characters, words for passphrases. All are kept side by
 * side, so switching the kind and back loses no choice.
 */
interface GeneratorOptions {
  kind: Kind;
  length: number;
  classes: ReadonlySet<CharacterClass>;
  words: number;
}

/**
 * Shared by every editor that opens, so its set of classes must be copied before a change, as
 * toggleClass does.
 */
const INITIAL_OPTIONS: GeneratorOptions = {
  kind: 'characters',
  length: PASSWORD_LENGTH.initial,
  classes: new Set(CHARACTER_CLASSES),
  words: PASSPHRASE_WORDS.initial,
};

const KINDS: readonly { kind: Kind; label: string }[] = [
  { kind: 'characters', label: '随机字符' },
  { kind: 'passphrase', label: '单词短语' },
];

/**
 * Keyed by the class type, so a new character class does not compile until it has a label.
 */
const CLASS_LABELS: Readonly<Record<CharacterClass, string>> = {
  upper: '大写字母',
  lower: '小写字母',
  digits: '数字',
  symbols: '符号',
};

const NO_CLASS_HINT = '至少选择一种字符。';
const WORDS_LOADING = '正在载入词表…';
const WORDS_FAILED = '词表载入失败，请稍后重试。';

/**
 * The crypto provider is looked up at each draw, not when the module loads.
 */
const random: RandomValues = (array) => requireCrypto().getRandomValues(array);

/** A password for the options, or the empty text while one cannot be made. */
function draw(options: GeneratorOptions, words: readonly string[] | null): string {
  // Without a list there is nothing to draw from yet; requestWords fills the preview once the list
  // arrives.
  if (options.kind === 'passphrase') return words ? generatePassphrase(options.words, words, random) : '';
  // Checked before the generator is called, so it never gets an empty set of classes.
  if (options.classes.size === 0) return '';
  return generateCharacters({ length: options.length, classes: options.classes }, random);
}

export interface PasswordGeneratorProps {
  /** While the record is saved, nothing here can be used. */
  disabled: boolean;
  /** Puts the generated password into the password field. */
  onUse: (password: string) => void;
}

/**
 * Stays mounted while its panel is closed, which is why the options and the loaded words last.
 * Each change of an option goes through redraw, which stores the options and draws a new preview;
 * use then hands the preview to the editor.
 */
export function PasswordGenerator({ disabled, onUse }: PasswordGeneratorProps) {
  const panelId = useId();
  const lengthId = useId();
  const previewId = useId();
  const toggleRef = useRef<HTMLButtonElement>(null);
  const mounted = useMountedRef();
  const [open, setOpen] = useState(false);
  const [options, setOptions] = useState(INITIAL_OPTIONS);
  const [preview, setPreview] = useState('');
  // Null until a list has loaded, and still null after a failure, so that a later redraw asks
  // again.
  const [words, setWords] = useState<readonly string[] | null>(null);
  const [wordsFailed, setWordsFailed] = useState(false);
  // The options of the latest draw, for a word list that arrives later.
  const latest = useRef(options);

  // Clears an earlier failure first, so the hint goes back to loading during a retry.
  const requestWords = () => {
    setWordsFailed(false);
    loadWordList().then(
      (list) => {
        if (!mounted.current) return;
        setWords(list);
        // Draws from the list itself, as the words state changes only with the next render, and
        // from the latest options: if the slider went from 5 to 3 words during the load, three are
        // drawn. If the kind is back to characters, their preview stays.
        if (latest.current.kind === 'passphrase') setPreview(draw(latest.current, list));
      },
      () => {
        if (mounted.current) setWordsFailed(true);
      },
    );
  };

  // Takes the new options as an argument because the state still holds the old ones until the next
  // render. The ref is set first, so a list that arrives later is drawn with these options.
  const redraw = (next: GeneratorOptions) => {
    latest.current = next;
    setOptions(next);
    setPreview(draw(next, words));
    // The draw above gave the empty text in this case, so the preview stays empty and the use
    // button disabled until the list is there.
    if (next.kind === 'passphrase' && words === null) requestWords();
  };

  const close = () => {
    setOpen(false);
    setPreview('');
    // The focused control may vanish with the panel, so the focus goes back to the button that
    // opened it.
    toggleRef.current?.focus();
  };

  const toggle = () => {
    if (open) {
      close();
    } else {
      setOpen(true);
      // Opening draws a fresh password from the kept options, and asks for the word list again if
      // passphrases are chosen and none has loaded.
      redraw(options);
    }
  };

  // Does not go through close, which would pull the focus to the toggle button; after a password
  // is used, the focus belongs in the password field.
  const use = () => {
    onUse(preview);
    setOpen(false);
    setPreview('');
  };

  // Escape closes the panel, not the editor around it.
  const onPanelKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // During text composition, Escape belongs to the input method and must not close the panel.
    if (event.key !== 'Escape' || event.nativeEvent.isComposing) return;
    // The event still bubbles up to the editor; the prevented default is the sign that the key has
    // been used here.
    event.preventDefault();
    close();
  };

  const toggleClass = (name: CharacterClass, on: boolean) => {
    // A copy, because the current set is React state and at first also the one in INITIAL_OPTIONS;
    // changing it in place would alter the defaults of later editors.
    const classes = new Set(options.classes);
    if (on) classes.add(name);
    else classes.delete(name);
    redraw({ ...options, classes });
  };

  const characters = options.kind === 'characters';
  // One slider serves both kinds, so its limits and its value must switch together.
  const range = characters ? PASSWORD_LENGTH : PASSPHRASE_WORDS;
  const amount = characters ? options.length : options.words;
  // "重新生成" also retries a word list that failed to load.
  const canRedraw = characters ? options.classes.size > 0 : words !== null || wordsFailed;
  // The failure is tested before the missing list, because words is null in both cases and a
  // failed load would otherwise still read as loading.
  const status = characters
    ? options.classes.size === 0
      ? NO_CLASS_HINT
      : ''
    : wordsFailed
      ? WORDS_FAILED
      : words === null
        ? WORDS_LOADING
        : '';

  // The toggle names the panel in aria-controls only while it is open, since no element has that
  // id otherwise.
  return (
    <div className="password-generator">
      <button
        ref={toggleRef}
        type="button"
        className="button-secondary password-generator__toggle"
        aria-expanded={open}
        aria-controls={open ? panelId : undefined}
        disabled={disabled}
        onClick={toggle}
      >
        <Dices size={18} strokeWidth={1.75} aria-hidden="true" />
        生成密码
      </button>

      {open && (
        <div id={panelId} className="password-generator__panel" onKeyDown={onPanelKeyDown}>
          <fieldset className="password-generator__group" disabled={disabled}>
            <legend className="visually-hidden">密码类型</legend>
            {KINDS.map(({ kind, label }) => (
              <label key={kind} className="check-row">
                <input
                  type="radio"
                  name={`${panelId}-kind`}
                  checked={options.kind === kind}
                  onChange={() => redraw({ ...options, kind })}
                />
                {label}
              </label>
            ))}
          </fieldset>

          <div className="password-generator__amount">
            <label className="form-field__label" htmlFor={lengthId}>
              {characters ? '长度' : '单词数'}
            </label>
            <input
              id={lengthId}
              type="range"
              min={range.min}
              max={range.max}
              step={1}
              value={amount}
              aria-valuetext={characters ? `${amount} 个字符` : `${amount} 个单词`}
              disabled={disabled}
              onChange={(event) => {
                // A range input reports its value as text, while the options hold numbers.
                const value = Number(event.target.value);
                // Only the amount of the shown kind changes: moving the length to 12 leaves the
                // word count as it was.
                redraw(characters ? { ...options, length: value } : { ...options, words: value });
              }}
            />
            <span className="password-generator__amount-value" aria-hidden="true">
              {amount}
            </span>
          </div>

          {characters && (
            <fieldset className="password-generator__group" disabled={disabled}>
              <legend className="visually-hidden">包含的字符</legend>
              {CHARACTER_CLASSES.map((name) => (
                <label key={name} className="check-row">
                  <input
                    type="checkbox"
                    checked={options.classes.has(name)}
                    onChange={(event) => toggleClass(name, event.target.checked)}
                  />
                  {CLASS_LABELS[name]}
                </label>
              ))}
            </fieldset>
          )}

          <div className="form-field">
            <label className="form-field__label" htmlFor={previewId}>
              生成的密码
            </label>
            {/* Read-only, and like every secret here kept out of the page's markup. */}
            <SecretInput
              id={previewId}
              className="text-field password-generator__preview"
              type="text"
              readOnly
              autoComplete="off"
              spellCheck={false}
              disabled={disabled}
              value={preview}
              onValueChange={() => undefined}
              // Enter here would save the record without the password it shows.
              onKeyDown={(event) => {
                // Only Enter is stopped; Escape goes on up to the panel's handler, which closes
                // the panel.
                if (event.key === 'Enter') event.preventDefault();
              }}
            />
          </div>
          {status !== '' && <p className="password-generator__hint">{status}</p>}

          <div className="password-generator__actions">
            <button
              type="button"
              className="button-secondary"
              disabled={disabled || !canRedraw}
              onClick={() => redraw(options)}
            >
              重新生成
            </button>
            <button
              type="button"
              className="button-primary"
              disabled={disabled || preview === ''}
              onClick={use}
            >
              使用此密码
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
