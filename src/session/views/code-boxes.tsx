import { useRef } from 'react';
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
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  // in the input's own event, so the next key already lands in the box the focus moved to
  const changed = (value: string, index: number) => {
    model.onChanged(value, index);
    const next = model.focused.value;
    const el = next === null ? null : inputs.current[next];
    if (el && el !== document.activeElement) el.focus();
  };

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
          onChange={(e) => changed(e.target.value, i)}
          onFocus={() => model.onFocused(i)}
        />
      ))}
    </div>
  );
}
