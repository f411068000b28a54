// The driver's quick options on the home map: the driving-time card, the row of the exits the
// other subsystems registered (the way bill, earnings), scheduled rides, and going offline.
import { useRef, type ReactNode } from 'react';
import { sheetEntries, type ExitName } from '../../shell/home-sheet-registry';
import { mediumTap } from '../../ui/tap-feedback';
import { KavroSnackbar } from '../../shell/kavro-snackbar';
import { h, r, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { KavroDragHandle } from '../../ui/views/kavro-drag-handle';
import { SwipeDownDismissible, type SwipeDownHandle } from '../../ui/views/swipe-down-dismissible';
import { usePointerDrag } from '../../ui/views/use-pointer-drag';
import { DrivingTimeCard } from './driving-time';
import { goOfflineRefusal } from './home-options-sheet-model';
import { HostedSheetFrame } from './hosted-sheet-frame';
import { homeViews } from './home-registry';
import { MenuIcon } from '../../ui/views/menu-icon';

export interface HomeOptionsSheetProps {
  onClose: () => void;
  onBack: () => void;
  onNotifications: () => void;
  /** Takes one of the sheet's exits: going offline, the driving time, or one registered by another subsystem. */
  go: (exit: ExitName<'homeOptions'>) => void;
  /**
   * This and isOffline give the props the shape of GoOfflineGuard, so the sheet hands its whole
   * props object to goOfflineRefusal. Renaming either one breaks that call.
   */
  canGoOffline: boolean;
  isOffline: boolean;
}

/**
 * Wraps a callback so the tap is felt before it runs. The returned handler drops the click event,
 * so fn is called without arguments.
 */
const withHaptic = (fn: () => void) => () => {
  mediumTap();
  fn();
};

/**
 * Draws the registered exits and is also handed to the optionEntries views as Option, so both
 * kinds of entry look the same. A change to its props must still fit HomeOptionParts in the
 * registry. With flex 1, the buttons in one Row share its width equally.
 */
function OptionButton({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="kv-button-reset"
      data-testid={testId}
      onClick={withHaptic(onTap)}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `${h(14)} ${w(14)}`,
        borderRadius: r(16),
        background: 'color-mix(in srgb, var(--text-primary) 7%, transparent)',
        border: '1px solid color-mix(in srgb, var(--text-primary) 12%, transparent)',
      }}
    >
      <MenuIcon name={icon} size={22} color="var(--kv-indigo)" />
      <span style={AppTypography.bodyLarge('var(--text-primary)')}>{label}</span>
    </button>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: w(10) }}>{children}</div>;
}

/**
 * Dragging starts on the handle, but the whole sheet moves: the handle's pointer events go through
 * usePointerDrag to the SwipeDownDismissible that wraps the frame, and its onDone closes the
 * sheet.
 */
export function HomeOptionsSheet(p: HomeOptionsSheetProps) {
  // Null until the dismissible has mounted, so the drag callbacks below reach it with optional
  // calls.
  const swipe = useRef<SwipeDownHandle | null>(null);
  const drag = usePointerDrag({
    axes: 'y',
    onUpdate: (u) => swipe.current?.applyDelta(u.delta),
    // The fallback turns a missing or NaN velocity into 0, so release is given a usable number.
    onEnd: (e) => swipe.current?.release(e.velocity || 0),
  });
  // The button is marked with aria-disabled rather than disabled, so a tap still arrives here and
  // can be answered with the reason. With canGoOffline false and isOffline true, the driver sees
  // "You are already offline." and no exit is taken. The haptic tap comes after the check, so a
  // refused tap gives none.
  const goOffline = () => {
    const refusal = goOfflineRefusal(p);
    if (refusal) return KavroSnackbar.warning(refusal.message, refusal.title);
    mediumTap();
    p.go('goOffline');
  };
  // Read on each render. With no registered exits the Row is left out altogether, so no empty row
  // is drawn under the driving-time card.
  const entries = sheetEntries('homeOptions');
  return (
    <HostedSheetFrame
      title="Home Options"
      testId="home-options-sheet"
      onBack={p.onBack}
      onNotifications={p.onNotifications}
      handle={
        <div data-testid="home-options-handle" {...drag} style={{ touchAction: 'none' }}>
          <KavroDragHandle />
        </div>
      }
      wrap={(sheet) => (
        <SwipeDownDismissible ref={swipe} onDone={p.onClose}>
          {sheet}
        </SwipeDownDismissible>
      )}
    >
      <DrivingTimeCard onOpen={() => p.go('drivingTime')} />
      {entries.length > 0 && (
        <Row>
          {entries.map((e) => (
            <OptionButton key={e.name} icon={e.look.icon} label={e.label} onTap={() => p.go(e.name)} />
          ))}
        </Row>
      )}
      {homeViews().optionEntries.map(({ key, View }) => (
        <View key={key} Row={Row} Option={OptionButton} />
      ))}
      <button
        type="button"
        className="kv-button-reset"
        data-testid="home-options-go-offline"
        aria-disabled={!p.canGoOffline}
        onClick={goOffline}
        style={{
          width: '100%',
          height: 45,
          borderRadius: r(14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(8),
          background: 'var(--kv-go-offline)',
          opacity: p.canGoOffline ? 1 : 0.4,
        }}
      >
        <MenuIcon name="wifi-off" size={20} color="var(--kv-on-fill)" />
        <span style={AppTypography.button('var(--kv-on-fill)')}>Go Offline</span>
      </button>
    </HostedSheetFrame>
  );
}
