// The frame of the vehicle sheets on the home screen: the top bar above the map, and the sheet at
// the bottom with its grab bar and scrolling content, an optional fixed footer under it.
import type { ReactNode } from 'react';
import { h, w } from '../../../ui/design-units';
import { AppTypography } from '../../../ui/typography';
import { KavroDragHandle } from '../../../ui/views/kavro-drag-handle';
import { OverMapSheet, OverMapSheetCard } from '../../../ui/views/over-map-sheet';
import { useOnboardingServices } from '../../views/use-onboarding-services';
import '../../../ui/views/kit.css';

export function VehicleSheetFrame(p: {
  title: string;
  testId: string;
  maxHeight: string;
  onBack: () => void;
  onClose: () => void;
  onNotifications: () => void;
  children: ReactNode;
  footer?: ReactNode;
  /** Lifts the sheet above an on-screen keyboard that covers this many px of the bottom. */
  keyboardInset?: number;
}) {
  const lift = p.keyboardInset ?? 0;
  return (
    <OverMapSheet
      topBar={{
        onBack: p.onBack,
        onOpenNotifications: p.onNotifications,
        notifications: useOnboardingServices().notifications,
      }}
    >
      <div style={lift > 0 ? { paddingBottom: lift } : undefined}>
        <OverMapSheetCard
          testId={p.testId}
          label={p.title}
          maxHeight={lift > 0 ? `min(${p.maxHeight}, calc(100dvh - ${lift}px - 64px))` : p.maxHeight}
        >
          <KavroDragHandle onClose={p.onClose} />
          <div
            data-testid={`${p.testId}-scroll`}
            className="kv-scroll-column"
            style={{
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
        </OverMapSheetCard>
      </div>
    </OverMapSheet>
  );
}
