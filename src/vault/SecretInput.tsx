// A text input for secrets that keeps them out of the page's markup.
import { useLayoutEffect, useRef, type InputHTMLAttributes, type RefObject } from 'react';

export interface SecretInputProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'defaultValue' | 'onChange'
> {
  value: string;
  onValueChange: (value: string) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
}

/**
 * An input for a secret. React mirrors a controlled input's value into the `value` attribute, where
 * it would be serialised with the page's markup; this input is left uncontrolled and gets its value
 * through the element's property only.
 */
export function SecretInput({ value, onValueChange, inputRef, ...attributes }: SecretInputProps) {
  const element = useRef<HTMLInputElement | null>(null);
  useLayoutEffect(() => {
    const input = element.current;
    if (input && input.value !== value) input.value = value;
  }, [value]);
  // A form that goes away with a lock takes its fields along; they go empty, not only detached.
  useLayoutEffect(() => {
    const input = element.current;
    return () => {
      if (input) input.value = '';
    };
  }, []);
  return (
    <input
      {...attributes}
      ref={(node) => {
        element.current = node;
        if (inputRef) inputRef.current = node;
      }}
      onChange={(event) => onValueChange(event.target.value)}
    />
  );
}
