// The bar at the bottom of the post-trip sheet: home, the main button that takes the driver back
// online, and the menu.
import type { ReactNode } from 'react';
import { haptics } from '../../platform/haptics';
import { w } from '../../ui/design-units';
import { GlassContainer } from '../../ui/views/glass-container';
import { HomeIcon, MenuIcon } from '../../ui/views/icons';
import { MainActionButton } from './main-action-button';
import './main-action-button.css';

/**
 * Lays out a fixed bar with two round buttons of equal size and a main button that takes the width
 * between them. It holds no state and decides no navigation: a tap goes straight to the callback
 * the caller passed.
 */
export interface PersistentBottomSectionProps {
  onHome: () => void;
  onMenu: () => void;
  onMainAction: () => void;
}

/**
 * The glass container draws the visible circle: a radius of 24 is half of the 48 px side. `label`
 * reaches only assistive technology, since the button shows just an icon.
 */
function Round({
  label,
  testId,
  fill,
  border,
  onTap,
  children,
}: {
  label: string;
  testId: string;
  fill: string;
  border: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="kv-circular-button"
      aria-label={label}
      data-testid={testId}
      onClick={() => {
        // Not awaited, so the tap's action runs at once and does not wait for the vibration to
        // finish.
        void haptics().mediumImpact();
        onTap();
      }}
    >
      <GlassContainer width={48} height={48} borderRadius={24} color={fill} borderColor={border}>
        <span className="kv-circular-button__icon">{children}</span>
      </GlassContainer>
    </button>
  );
}

/**
 * The height of 100 px includes the padding, because of `border-box`, so 80 px remain for the
 * buttons. `minWidth: 0` on the middle box lets the main button shrink on a narrow screen instead
 * of pushing the menu button out.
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
        boxShadow: `0 -5px ${w(20)} rgba(0, 0, 0, 0.2)`,
      }}
    >
      <Round label="Home" testId="rating-home" fill="rgba(0, 0, 0, 0.8)" border="#4A54E5" onTap={onHome}>
        <HomeIcon size={w(28)} color="#ffffff" />
      </Round>
      <div style={{ flex: 1, minWidth: 0 }}>
        <MainActionButton label="You are online now" onTap={onMainAction} liveGlow testId="rating-online" />
      </div>
      <Round
        label="Menu"
        testId="rating-menu"
        fill="rgba(255, 255, 255, 0.1)"
        border="rgba(255, 255, 255, 0.133)"
        onTap={onMenu}
      >
        <MenuIcon size={w(28)} color="rgba(74, 84, 229, 0.3)" />
      </Round>
    </div>
  );
}
