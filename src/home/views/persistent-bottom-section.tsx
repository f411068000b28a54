// The bar at the bottom of the post-trip sheet: home, the main button that takes the driver back
// online, and the menu.
import { h, r, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { IconButton } from '../../ui/views/icon-button';
import { HomeIcon, MenuIcon } from '../../ui/views/icons';
import '../../ui/views/kit.css';

export interface PersistentBottomSectionProps {
  onHome: () => void;
  onMenu: () => void;
  onMain: () => void;
}

const round = {
  width: 48,
  height: 48,
  borderRadius: '50%',
  background: 'var(--surface)',
  border: '1px solid var(--card-border)',
  boxSizing: 'border-box',
  color: 'var(--text-primary)',
  boxShadow: '0 2px 8px var(--card-shadow)',
} as const;

export function PersistentBottomSection({ onHome, onMenu, onMain }: PersistentBottomSectionProps) {
  return (
    <div
      data-testid="persistent-bottom-section"
      style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(12)} ${w(20)}` }}
    >
      <IconButton label="Home" onPress={onHome} style={round}>
        <HomeIcon />
      </IconButton>
      <button
        type="button"
        className="kv-button-reset"
        onClick={onMain}
        style={{
          flex: 1,
          minWidth: 0,
          height: 48,
          padding: `0 ${w(12)}`,
          borderRadius: r(24),
          background: 'var(--kv-brand-gradient)',
        }}
      >
        <span className="kv-label-line" style={AppTypography.button('var(--kv-on-brand)')}>
          You are online now
        </span>
      </button>
      <IconButton label="Menu" onPress={onMenu} style={round}>
        <MenuIcon />
      </IconButton>
    </div>
  );
}
