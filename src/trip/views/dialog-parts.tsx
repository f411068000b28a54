// The frame and text actions the trip's own dialogs share.
import type { ReactNode } from 'react';
import { h, r, w } from '../../ui/design-units';
import { textClasses, type TextTone } from '../../ui/views/kavro-text';
import '../../ui/views/kit.css';

export function DialogCard(p: {
  testId: string;
  role?: 'dialog' | 'alertdialog';
  labelledBy: string;
  describedBy?: string;
  children: ReactNode;
}) {
  return (
    <div
      role={p.role ?? 'dialog'}
      aria-labelledby={p.labelledBy}
      aria-describedby={p.describedBy}
      data-testid={p.testId}
      style={{
        background: 'var(--surface)',
        borderRadius: r(28),
        padding: `${h(24)} ${w(24)} ${h(16)}`,
        boxShadow: '0 8px 24px var(--card-shadow)',
      }}
    >
      {p.children}
    </div>
  );
}

/** A text action along the dialog's foot; `submit` makes it the default of its form. */
export function DialogAction(p: {
  id: string;
  label: string;
  tone: TextTone;
  onClick: () => void;
  submit?: boolean;
}) {
  return (
    <button
      type={p.submit ? 'submit' : 'button'}
      className={`kv-button-reset kv-hit-area ${textClasses('button', p.tone)}`}
      data-testid={p.id}
      onClick={p.onClick}
      style={{ padding: `${h(10)} ${w(12)}`, borderRadius: r(8) }}
    >
      {p.label}
    </button>
  );
}
