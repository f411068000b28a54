// The frame of the About Us pages on the home screen: the top bar above the map, and the sheet at
// the bottom (at most 85 % of the screen unless told) with its grab bar, its title and its content.
import type { CSSProperties, ReactNode } from 'react';
import { h, r, w } from '../../ui/design-units';
import { KavroDragHandle } from '../../ui/views/kavro-drag-handle';
import { OverMapSheet, OverMapSheetCard, sheetTopBar, type SheetExits } from '../../ui/views/over-map-sheet';
import { ProgressSpinner } from '../../ui/views/progress-spinner';
import { AppTypography } from '../../ui/typography';
import { useSupportServices } from './use-support-services';

export interface AboutPageFrameProps {
  title: string;
  titleStyle: CSSProperties;
  testId: string;
  sheet: SheetExits;
  /** CSS height; 85 % of the screen by default. */
  maxHeight?: string;
  /** Drawn under the title, before the content. */
  afterTitle?: ReactNode;
  children?: ReactNode;
}

export function AboutPageFrame({
  title,
  titleStyle,
  testId,
  sheet,
  maxHeight = '85dvh',
  afterTitle,
  children,
}: AboutPageFrameProps) {
  return (
    <OverMapSheet topBar={sheetTopBar(sheet, useSupportServices().notifications)}>
      <OverMapSheetCard testId={testId} label={title} maxHeight={maxHeight}>
        <KavroDragHandle onClose={() => sheet.close()} />
        <h2 style={{ ...titleStyle, margin: `0 ${w(20)} ${h(12)}`, textAlign: 'center' }}>{title}</h2>
        {afterTitle}
        <div
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            padding: `0 ${w(20)} calc(${h(24)} + env(safe-area-inset-bottom, 0px))`,
          }}
        >
          {children}
        </div>
      </OverMapSheetCard>
    </OverMapSheet>
  );
}

/** The face of the support pages' cards and tiles: a thin border over a faint fill. */
export const pageCardFace = {
  border: '1.5px solid var(--card-border)',
  background: 'color-mix(in srgb, var(--text-primary) 4%, transparent)',
} as const;

/** The one card of the terms and legal pages: its text scrolls inside it. */
export function PageCard({ testId, children }: { testId: string; children?: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        flex: '0 1 auto',
        minHeight: h(120),
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `${h(16)} ${w(16)}`,
        borderRadius: r(20),
        ...pageCardFace,
      }}
    >
      {children}
    </div>
  );
}

export function PageSpinner() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', padding: `${h(24)} 0` }}>
      <ProgressSpinner size={32} nominal={32} stroke={3} color="var(--text-primary)" />
    </div>
  );
}

/** A read that did not answer: what went wrong, and another try. */
export function PageFailed({ text, testId, onRetry }: { text: string; testId: string; onRetry: () => void }) {
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', flexDirection: 'column', gap: h(8), alignItems: 'center' }}
    >
      <p style={{ ...AppTypography.bodySmall('var(--text-secondary)'), margin: 0, textAlign: 'center' }}>
        {text}
      </p>
      <button
        type="button"
        className="kv-button-reset"
        data-testid={`${testId}-retry`}
        onClick={onRetry}
        style={{ ...AppTypography.button('var(--kv-indigo)'), minHeight: 44, padding: `0 ${w(12)}` }}
      >
        Try again
      </button>
    </div>
  );
}
