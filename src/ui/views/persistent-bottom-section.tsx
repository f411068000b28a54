// The bar at the bottom of the post-trip sheet: home, the main button that takes the driver back
// online, and the menu.
import { w } from '../design-units';
import { HomeIcon, MenuIcon } from './icons';
import { CircularButton, MainActionButton } from './main-action-button';
import './main-action-button.css';

export interface PersistentBottomSectionProps {
  onHome: () => void;
  onMenu: () => void;
  /**
   * Passed to the middle button, whose label is fixed here and does not follow any state.
   */
  onMainAction: () => void;
}

/**
 * Keeps no state and plays no haptic itself: the three callbacks go straight to the buttons, so
 * the haptic felt before a callback comes from those. The bar is 100 px high with its padding
 * counted in, which leaves 80 px for the buttons. The middle wrapper takes the leftover width, and
 * its `minWidth: 0` lets it shrink below the label's own width.
 */
export function PersistentBottomSection({ onHome, onMenu, onMainAction }: PersistentBottomSectionProps) {
  return (
    <div
      data-testid="persistent-bottom-section"
      style={{
        boxSizing: 'border-box',
        height: 100,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: `10px 15px`,
        background: 'var(--sheet-bg)',
        boxShadow: `0 -5px ${w(20)} var(--kv-shade)`,
      }}
    >
      <CircularButton
        label="Home"
        testId="rating-home"
        fill="var(--kv-live-fill-dark)"
        border="var(--kv-indigo)"
        solid
        onTap={onHome}
        icon={<HomeIcon size={w(28)} />}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <MainActionButton label="You are online now" onTap={onMainAction} liveGlow testId="rating-online" />
      </div>
      <CircularButton label="Menu" testId="rating-menu" onTap={onMenu} icon={<MenuIcon size={w(28)} />} />
    </div>
  );
}
