import { useId, type ReactNode, type Ref } from 'react';
import './kit.css';
import './input-box.css';

export type KeyboardKind = 'phone' | 'email' | 'number';

/**
 * What a field holds, so the browser offers saved logins and autofill, and the keyboard neither
 * capitalises nor corrects identifiers.
 */
export type FieldContent =
  /** the identifier of an account: an e-mail address or a phone number */
  | 'username'
  | 'current-password'
  | 'new-password'
  | 'email'
  /** a whole phone number, country code included */
  | 'tel'
  /** the national digits of a phone number, beside a country picker */
  | 'tel-national'
  | 'one-time-code'
  | 'given-name'
  | 'family-name';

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
  /** What the field holds; none leaves the platform's defaults (suggestions, capitals). */
  autofill?: FieldContent;
  /** The keyboard starts each word with a capital (names). */
  capitalizeWords?: boolean;
  /** Nothing typed here is offered again or kept by the browser: no autofill, no suggestions. */
  unremembered?: boolean;
  /** The text cannot be edited; it can still be tapped. */
  readOnly?: boolean;
  onTap?: () => void;
  /** For screens that move the focus themselves. */
  inputRef?: Ref<HTMLInputElement>;
  /** Longer input, typed or pasted, is cut to this many characters. */
  maxLength?: number;
  /** A short code: large, bold, centred and spaced out. */
  code?: boolean;
  /** Why the value cannot go out, shown under the box; none while it may. */
  errorText?: string | null | undefined;
  testId?: string;
}

function inputKind(keyboard: KeyboardKind | undefined, obscure: boolean, content: FieldContent | undefined) {
  if (obscure) return { type: 'password' } as const;
  switch (keyboard) {
    case 'phone':
      return { type: 'tel', inputMode: 'tel' } as const;
    case 'email':
      return { type: 'email', inputMode: 'email' } as const;
    case 'number':
      return { type: 'text', inputMode: 'numeric' } as const;
    default:
      return content === 'one-time-code'
        ? ({ type: 'text', inputMode: 'numeric' } as const)
        : ({ type: 'text' } as const);
  }
}

/** The autofill hint, and for identifiers no capitals, corrections or spell-check underlines. */
export function contentAttributes(content: FieldContent | undefined) {
  if (content === undefined) return {};
  if (content === 'given-name' || content === 'family-name')
    return { autoComplete: content, autoCapitalize: 'words' } as const;
  // "false" as text: a false value would drop the attribute and leave spell-check on
  return { autoComplete: content, autoCapitalize: 'off', autoCorrect: 'off', spellCheck: 'false' } as const;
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
  autofill,
  capitalizeWords = false,
  unremembered = false,
  readOnly,
  onTap,
  inputRef,
  maxLength,
  code = false,
  errorText = null,
  testId,
}: CustomTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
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
          className={code ? 'kv-text-input kv-text-input--code' : 'kv-text-input'}
          {...inputKind(keyboardType, obscureText, autofill)}
          {...contentAttributes(autofill)}
          {...(capitalizeWords ? { autoCapitalize: 'words' } : {})}
          {...(unremembered
            ? { autoComplete: 'off', autoCorrect: 'off', spellCheck: 'false' }
            : {})}
          value={value}
          {...(errorText ? { 'aria-invalid': true, 'aria-describedby': errorId } : {})}
          placeholder={hintText}
          readOnly={readOnly}
          maxLength={maxLength}
          onChange={(e) => {
            const text = e.target.value;
            onChange?.(maxLength === undefined ? text : text.slice(0, maxLength));
          }}
          onClick={onTap}
        />
        {suffixIcon && <span className="kv-input-affix kv-input-affix--suffix">{suffixIcon}</span>}
      </div>
      {errorText ? (
        <p
          id={errorId}
          className="kv-input-error"
          role="alert"
          data-testid={testId === undefined ? undefined : `${testId}-error`}
        >
          {errorText}
        </p>
      ) : null}
    </div>
  );
}
