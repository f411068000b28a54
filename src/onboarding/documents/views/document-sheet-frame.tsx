import type { ReactNode } from 'react';
import { ConicBorderPainter } from '../../../ui/views/conic-border-painter';
import './documents.css';
import '../../../ui/views/kit.css';

/** The frame of the upload chain's sheets: the theme's sheet colour, the silver top ring, a grab bar. */
export function DocumentSheetFrame({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div className="kv-doc-sheet" data-testid={testId}>
      <ConicBorderPainter radius={30} topOnly />
      <span className="kv-doc-sheet__bar" aria-hidden="true" />
      <div className="kv-scroll-column kv-doc-sheet__content">{children}</div>
    </div>
  );
}
