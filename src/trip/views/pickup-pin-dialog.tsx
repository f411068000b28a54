// The dialog in which the driver types the rider's pickup PIN before the trip starts. It judges
// nothing: the backend does, and the start flow opens it again with a notice when it must. A new
// PIN made by the rider empties the field, so a code typed against the old one is never sent.
import { codeProblem } from '../../shell/field-rules';
import { useEffect, useRef, useState } from 'react';
import type { ReadonlySignal } from '@preact/signals-core';
import { h, r, w } from '../../ui/design-units';
import { CustomTextField } from '../../ui/views/custom-text-field';
import { showDialog } from '../../ui/views/dialog-host';
import { KavroForm } from '../../ui/views/kavro-form';
import { textClasses } from '../../ui/views/kavro-text';
import { Gap, Row } from '../../ui/views/layout';
import { DialogAction, DialogCard } from '../../ui/views/dialog-parts';

export const pickupPinLength = 4;

export interface PickupPinDialogProps {
  /** Shown in place of the instructions: why the last PIN was refused. */
  notice: string | null;
  /** Goes up whenever the rider makes a new PIN. */
  pinChanged: ReadonlySignal<number>;
  /** The typed PIN, trimmed, for "Start trip" (it may be empty); null for "Cancel". */
  onClose: (pin: string | null) => void;
}

function Instructions() {
  return (
    <p className={textClasses('label', 'secondary')} style={{ fontWeight: 400 }}>
      Ask the rider for their 4-digit code before starting the trip. If they can&apos;t find it, they can tap{' '}
      <strong>New PIN</strong> in their app.
    </p>
  );
}

function Notice({ text }: { text: string }) {
  return (
    <p
      data-testid="pin-notice"
      role="status"
      className={textClasses('bodySmall', 'inherit')}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: `${h(10)} ${w(12)}`,
        borderRadius: r(10),
        border: '1px solid var(--kv-notice-error-border)',
        background: 'var(--kv-notice-error-fill)',
        color: 'var(--kv-notice-error-text)',
      }}
    >
      {text}
    </p>
  );
}

export function PickupPinDialog({ notice, pinChanged, onClose }: PickupPinDialogProps) {
  const [pin, setPin] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => field.current?.focus(), []);
  useEffect(() => {
    let first = true;
    // the first call only reports the count as it stands
    return pinChanged.subscribe(() => {
      if (first) first = false;
      else {
        setPin('');
        setProblem(null);
      }
    });
  }, [pinChanged]);

  return (
    <DialogCard testId="pickup-pin-dialog" labelledBy="pickup-pin-title">
      <h2 id="pickup-pin-title" className={textClasses('h3', 'primary')}>
        Enter pickup PIN
      </h2>
      <Gap size={12} />
      {notice !== null ? <Notice text={notice} /> : <Instructions />}
      <Gap size={12} />
      <KavroForm>
        <CustomTextField
          label="Pickup PIN"
          hintText=""
          value={pin}
          onChange={(t) => {
            setPin(t);
            setProblem(null);
          }}
          errorText={problem}
          keyboardType="number"
          maxLength={pickupPinLength}
          code
          inputRef={field}
          testId="pickup-pin-field"
        />
        <Gap size={16} />
        <Row justify="end" gap={8}>
          <DialogAction
            id="pickup-pin-cancel"
            label="Cancel"
            tone="secondary"
            onClick={() => onClose(null)}
          />
          <DialogAction
            id="pickup-pin-start"
            label="Start trip"
            tone="brand"
            submit
            onClick={() => {
              // only a PIN of its digits goes out; the dialog stays to correct it
              const refused = codeProblem(pin, pickupPinLength, 'the PIN');
              if (refused === null) onClose(pin.trim());
              else setProblem(refused);
            }}
          />
        </Row>
      </KavroForm>
    </DialogCard>
  );
}

/** Opens the PIN dialog so that a tap outside does not close it; the typed PIN, or null when cancelled. */
export async function askPickupPin(o: {
  notice: string | null;
  pinChanged: ReadonlySignal<number>;
}): Promise<string | null> {
  const handle = showDialog<string>(
    (close) => (
      <PickupPinDialog
        notice={o.notice}
        pinChanged={o.pinChanged}
        onClose={(pin) => close(pin ?? undefined)}
      />
    ),
    { dismissible: false, label: 'Enter pickup PIN' },
  );
  return (await handle.result) ?? null;
}
