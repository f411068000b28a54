// Spacing atoms for screens built on the scaffold's column. Sizes are design heights.
import type { CSSProperties, ReactNode } from 'react';
import './layout.css';

type GapVar = CSSProperties & { '--kv-gap': number };

/** A fixed vertical space of `size` design heights. */
export function Gap({ size }: { size: number }) {
  return <div className="kv-gap" aria-hidden="true" style={{ '--kv-gap': size } as GapVar} />;
}

/** Takes a share of the column's free space; never shorter than `min` design heights (16). */
export function Grow({ min = 16 }: { min?: number }) {
  return <div className="kv-grow" aria-hidden="true" style={{ '--kv-gap': min } as GapVar} />;
}

/** A column whose children stand `gap` design heights apart. */
export function Stack({ gap, children, testId }: { gap: number; children?: ReactNode; testId?: string }) {
  return (
    <div className="kv-stack" data-testid={testId} style={{ '--kv-gap': gap } as GapVar}>
      {children}
    </div>
  );
}

/** Two rules with a word between them ("or"); decoration only, screen readers skip it. */
export function TextDivider({ text }: { text: string }) {
  return (
    <div className="kv-text-divider" aria-hidden="true">
      <span className="kv-text-divider__rule" />
      <span className="kv-text kv-text--bodyMedium kv-tone--primary">{text}</span>
      <span className="kv-text-divider__rule" />
    </div>
  );
}

/** A row of children `gap` design widths apart, pushed to one side. */
export function Row({
  justify = 'start',
  gap = 0,
  children,
}: {
  justify?: 'start' | 'center' | 'end' | 'between';
  gap?: number;
  children?: ReactNode;
}) {
  return (
    <div className={`kv-row kv-row--${justify}`} style={{ '--kv-gap': gap } as GapVar}>
      {children}
    </div>
  );
}
