// The frame of a sheet the home screen hosts: the top bar above the map, and the sheet itself at
// the bottom, with its grab bar and title over scrolling content.
import type { ReactNode } from 'react';
import { h, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { KavroDragHandle } from '../../ui/views/kavro-drag-handle';
import { OverMapSheet, OverMapSheetCard } from '../../ui/views/over-map-sheet';
import { useHomeServices } from './use-home-services';

export interface HostedSheetFrameProps {
  title: string;
  testId: string;
  onBack: () => void;
  /** The bell; by default it opens the notification sheet's route. */
  onNotifications?: () => void;
  /** The grab bar's close; leave out when `handle` is given. */
  onClose?: () => void;
  /** A grab bar of the sheet's own. */
  handle?: ReactNode;
  /** Share of the screen's height, in percent. */
  maxHeightPct?: number;
  /** Wraps the sheet (a swipe-down wrapper). */
  wrap?: (sheet: ReactNode) => ReactNode;
  children?: ReactNode;
}

export function HostedSheetFrame({
  title,
  testId,
  onBack,
  onNotifications,
  onClose,
  handle,
  maxHeightPct = 80,
  wrap = (s) => s,
  children,
}: HostedSheetFrameProps) {
  const sheet = (
    <OverMapSheetCard testId={testId} label={title} maxHeight={`${maxHeightPct}dvh`}>
      {handle ?? <KavroDragHandle {...(onClose ? { onClose } : {})} />}
      <h2
        style={{
          ...AppTypography.h3('var(--text-primary)'),
          margin: `0 ${w(20)} ${h(12)}`,
          textAlign: 'center',
        }}
      >
        {title}
      </h2>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          padding: `0 ${w(20)} calc(${h(24)} + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        {/* a block of its own, so tall content scrolls here instead of being squeezed */}
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(12) }}>{children}</div>
      </div>
    </OverMapSheetCard>
  );
  return (
    <OverMapSheet
      topBar={{
        onBack,
        ...(onNotifications ? { onOpenNotifications: onNotifications } : {}),
        notifications: useHomeServices().notifications,
      }}
    >
      {wrap(sheet)}
    </OverMapSheet>
  );
}
