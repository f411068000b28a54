// The frame and text actions of the kit's small dialogs.
import type { ReactNode } from 'react';
import { h, r, w } from '../design-units';
import { textClasses, type TextTone } from './kavro-text';
import { Gap } from './layout';
import './kit.css';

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

/** The title and message of an alert, named `<id>-title` and `<id>-message` for the card's labels. */
export function DialogText(p: { id: string; title: string; message: string }) {
  return (
    <>
      <h2 id={`${p.id}-title`} className={textClasses('h3', 'primary')}>
        {p.title}
      </h2>
      <Gap size={12} />
      <p id={`${p.id}-message`} className={textClasses('bodyMedium', 'secondary')}>
        {p.message}
      </p>
      <Gap size={20} />
    </>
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
