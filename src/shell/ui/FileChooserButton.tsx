// A button that opens the file chooser. The chooser itself stays hidden and out of the tab order,
// but keeps its own accessible name, so that it can be found and driven by assistive technology.
import { useRef, type ChangeEvent, type ReactNode } from 'react';

export interface FileChooserButtonProps {
  /** The button's content: its icon and text. */
  children: ReactNode;
  className: string;
  chooserLabel: string;
  accept: string;
  /** Whether several files may be chosen at once. */
  multiple?: boolean;
  disabled: boolean;
  onChoose: (event: ChangeEvent<HTMLInputElement>) => void;
}

export function FileChooserButton({
  children,
  className,
  chooserLabel,
  accept,
  multiple = false,
  disabled,
  onChoose,
}: FileChooserButtonProps) {
  const fileRef = useRef<HTMLInputElement>(null);
  return (
    <>
      <button
        type="button"
        className={className}
        disabled={disabled}
        onClick={() => fileRef.current?.click()}
      >
        {children}
      </button>
      <input
        ref={fileRef}
        className="visually-hidden"
        type="file"
        accept={accept}
        multiple={multiple}
        aria-label={chooserLabel}
        tabIndex={-1}
        disabled={disabled}
        onChange={onChoose}
      />
    </>
  );
}
