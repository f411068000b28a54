import { useEffect, useRef } from 'react';
import { useSignalValue } from '../../ui/use-signal-value';
import type { CodeBoxesModel } from '../code-boxes-model';
import './auth-screens.css';

export interface CodeBoxesProps {
  model: CodeBoxesModel;
  testId?: string;
  /** Offer the texted code to the keyboard; the model should then take a whole code in one box. */
  autofill?: boolean;
  /** The sign-up code screen's larger boxes, evenly spaced. */
  large?: boolean;
}

/** A row of one-character boxes; the focus moves as the model says, and none is focused at first. */
export function CodeBoxes({ model, testId, autofill = false, large = false }: CodeBoxesProps) {
  const boxes = useSignalValue(model.boxes);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  // at once when the model moves it, so in the input's own event the next key already lands there
  useEffect(
    () =>
      model.focused.subscribe((next) => {
        const el = next === null ? null : inputs.current[next];
        if (el && el !== document.activeElement) el.focus();
      }),
    [model],
  );

  const changed = (el: HTMLInputElement, index: number) => {
    model.onChanged(el.value, index);
    // the box shows what it keeps, also when that did not change (a code that went on to the next boxes)
    const kept = model.boxes.value[index] ?? '';
    if (el.value !== kept) el.value = kept;
  };

  return (
    <div
      className={large ? 'kv-code-boxes kv-code-boxes--large' : 'kv-code-boxes'}
      data-testid={testId}
      role="group"
      aria-label="Verification code"
    >
      {boxes.map((text, i) => (
        <input
          key={i}
          ref={(el) => {
            inputs.current[i] = el;
          }}
          className={text === '' ? 'kv-code-box' : 'kv-code-box kv-code-box--filled'}
          data-testid={testId ? `${testId}-${i}` : undefined}
          aria-label={`Digit ${i + 1}`}
          type="text"
          inputMode="numeric"
          // without autofill a filled-in code would land whole in one box
          {...(autofill ? { autoComplete: 'one-time-code' } : { autoComplete: 'off', maxLength: 1 })}
          value={text}
          onChange={(e) => changed(e.currentTarget, i)}
          onFocus={() => model.onFocused(i)}
        />
      ))}
    </div>
  );
}
