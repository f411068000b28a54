// The frame of the vehicle sheets on the home screen: the top bar above the map, and the sheet at
// the bottom with its grab bar and scrolling content, an optional fixed footer under it.
import type { ReactNode } from 'react';
import { NotificationController } from '../../../dispatch/notification-controller';
import { container } from '../../../shell/container';
import { h, r, w } from '../../../ui/design-units';
import { AppTypography } from '../../../ui/typography';
import { ConicBorderPainter } from '../../../ui/views/conic-border-painter';
import { KavroDragHandle } from '../../../ui/views/kavro-drag-handle';
import { KavroTopBar } from '../../../ui/views/kavro-top-bar';

export function VehicleSheetFrame(p: {
  title: string;
  testId: string;
  maxHeight: string;
  onBack: () => void;
  onClose: () => void;
  onNotifications: () => void;
  children: ReactNode;
  footer?: ReactNode;
}) {
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top, 0px)',
          left: 0,
          right: 0,
          pointerEvents: 'auto',
        }}
      >
        <KavroTopBar
          onBack={p.onBack}
          onOpenNotifications={p.onNotifications}
          notifications={container.maybeFind(NotificationController)}
        />
      </div>
      <div
        data-testid={p.testId}
        role="dialog"
        aria-label={p.title}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          maxHeight: p.maxHeight,
          background: 'var(--sheet-bg)',
          borderRadius: `${r(30)} ${r(30)} 0 0`,
          pointerEvents: 'auto',
        }}
      >
        <ConicBorderPainter radius={30} topOnly />
        <KavroDragHandle onClose={p.onClose} />
        <div
          data-testid={`${p.testId}-scroll`}
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: h(14),
            padding: `0 ${w(20)} ${p.footer ? h(12) : `calc(${h(24)} + env(safe-area-inset-bottom, 0px))`}`,
          }}
        >
          <h2 style={{ ...AppTypography.h1('var(--text-primary)'), margin: 0, textAlign: 'center' }}>
            {p.title}
          </h2>
          {p.children}
        </div>
        {p.footer && (
          <div style={{ padding: `${h(8)} ${w(20)} calc(${h(20)} + env(safe-area-inset-bottom, 0px))` }}>
            {p.footer}
          </div>
        )}
      </div>
    </div>
  );
}
