import { useEffect, useRef } from 'react';
import { useSignalValue } from '../../ui/use-signal-value';
import type { CodeBoxesModel } from '../code-boxes-model';
import './auth-screens.css';

export interface CodeBoxesProps {
  model: CodeBoxesModel;
  testId?: string;
}

/** A row of one-character boxes; the focus moves as the model says, and none is focused at first. */
export function CodeBoxes({ model, testId }: CodeBoxesProps) {
  const boxes = useSignalValue(model.boxes);
  const focused = useSignalValue(model.focused);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  useEffect(() => {
    const el = focused === null ? null : inputs.current[focused];
    if (el && el !== document.activeElement) el.focus();
  }, [focused]);

  return (
    <div className="kv-code-boxes" data-testid={testId} role="group" aria-label="Verification code">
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
          // the boxes take no autofill: a filled-in code would land whole in one box
          autoComplete="off"
          maxLength={1}
          value={text}
          onChange={(e) => model.onChanged(e.target.value, i)}
          onFocus={() => model.onFocused(i)}
        />
      ))}
    </div>
  );
}
