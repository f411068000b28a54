import { useId, type ReactNode, type Ref } from 'react';
import './kit.css';
import './input-box.css';

export type KeyboardKind = 'phone' | 'email' | 'number';

export interface CustomTextFieldProps {
  /** Always shown above the box. */
  label: string;
  hintText: string;
  /** The text, owned by the screen. */
  value: string;
  onChange?: (text: string) => void;
  /** Hide the text behind "•". */
  obscureText?: boolean;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  /** None means plain text. */
  keyboardType?: KeyboardKind;
  /** The text cannot be edited; it can still be tapped. */
  readOnly?: boolean;
  onTap?: () => void;
  /** For screens that move the focus themselves. */
  inputRef?: Ref<HTMLInputElement>;
  testId?: string;
}

function inputKind(keyboard: KeyboardKind | undefined, obscure: boolean) {
  if (obscure) return { type: 'password' } as const;
  switch (keyboard) {
    case 'phone':
      return { type: 'tel', inputMode: 'tel' } as const;
    case 'email':
      return { type: 'email', inputMode: 'email' } as const;
    case 'number':
      return { type: 'text', inputMode: 'numeric' } as const;
    default:
      return { type: 'text' } as const;
  }
}

/** A labelled single-line input in the kit's frosted box. */
export function CustomTextField({
  label,
  hintText,
  value,
  onChange,
  obscureText = false,
  prefixIcon,
  suffixIcon,
  keyboardType,
  readOnly,
  onTap,
  inputRef,
  testId,
}: CustomTextFieldProps) {
  const id = useId();
  return (
    <div className="kv-text-field" data-testid={testId}>
      <label className="kv-input-label" htmlFor={id}>
        {label}
      </label>
      <div className="kv-input-box">
        {prefixIcon && <span className="kv-input-affix kv-input-affix--prefix">{prefixIcon}</span>}
        <input
          id={id}
          ref={inputRef}
          className="kv-text-input"
          {...inputKind(keyboardType, obscureText)}
          value={value}
          placeholder={hintText}
          readOnly={readOnly}
          onChange={(e) => onChange?.(e.target.value)}
          onClick={onTap}
        />
        {suffixIcon && <span className="kv-input-affix kv-input-affix--suffix">{suffixIcon}</span>}
      </div>
    </div>
  );
}
