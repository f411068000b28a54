import type { ReactNode } from 'react';
import { ConicBorderPainter } from './conic-border-painter';
import { KavroDragHandle } from './kavro-drag-handle';
import './sheet-frame.css';
import './kit.css';

/**
 * The ready-made bottom sheet frame: theme sheet colour, silver top ring, grab bar, then the child.
 * With `onClose`, a downward flick of the grab bar closes it.
 */
export function KavroSheet({
  children,
  testId,
  onClose,
  maxHeight = '92dvh',
}: {
  children?: ReactNode;
  testId?: string;
  onClose?: () => void;
  maxHeight?: string;
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        height: '100%',
        pointerEvents: 'none',
      }}
    >
      <div data-testid={testId ?? 'kavro-sheet'} className="kv-sheet-frame" style={{ maxHeight }}>
        <ConicBorderPainter radius={30} topOnly />
        <KavroDragHandle {...(onClose ? { onClose } : {})} />
        <div className="kv-scroll-column">{children}</div>
      </div>
    </div>
  );
}
