// What the sheets over the map share: the top bar (back and bell) under the status bar, and at the
// bottom the sheet's card with its rounded, lit top edge. Each sheet fills the card itself.
import type { ReactNode } from 'react';
import type { HomeSheetName, SheetHandle } from '../../shell/home-sheet-registry';
import { ConicBorderPainter } from './conic-border-painter';
import { KavroTopBar, type KavroTopBarProps } from './kavro-top-bar';
import './sheet-frame.css';

/** The exits a hosted sheet's frame wires: back and the bell in the top bar, close on the grab bar. */
export type SheetExits = Pick<SheetHandle<HomeSheetName>, 'back' | 'close' | 'showNotifications'>;

/** A hosted sheet's top bar: back, and the bell with the unread count of `notifications`. */
export function sheetTopBar(
  sheet: SheetExits,
  notifications: Exclude<KavroTopBarProps['notifications'], undefined>,
): KavroTopBarProps {
  return { onBack: () => sheet.back(), onOpenNotifications: () => sheet.showNotifications(), notifications };
}

export function OverMapSheet({
  topBar,
  className,
  children,
}: {
  topBar: KavroTopBarProps;
  className?: string;
  /** The bottom of the screen: the card, or a wrapper of it. */
  children: ReactNode;
}) {
  return (
    <div className={className} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top, 0px)',
          left: 0,
          right: 0,
          pointerEvents: 'auto',
        }}
      >
        <KavroTopBar {...topBar} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{children}</div>
    </div>
  );
}

/** The sheet's card: a labelled dialog as tall as its content, up to `maxHeight`. */
export function OverMapSheetCard({
  testId,
  label,
  maxHeight,
  children,
}: {
  testId: string;
  label: string;
  maxHeight: string;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      role="dialog"
      aria-label={label}
      className="kv-sheet-frame"
      style={{ maxHeight }}
    >
      <ConicBorderPainter radius={30} topOnly />
      {children}
    </div>
  );
}
