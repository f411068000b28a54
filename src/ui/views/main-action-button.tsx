// The home screen's primary control and the bar that flanks it with the home and menu buttons.
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { mediumTap } from '../tap-feedback';
import { r, w } from '../design-units';
import { AppTypography } from '../typography';
import { glowRings, roles } from '../palette';
import { GlassContainer } from './glass-container';
import { GradientGlowBorder, type BorderConfig } from './gradient-glow-border';
import { HomeIcon, Icon, MenuIcon, type IconProps } from './icons';
import './main-action-button.css';

export interface MainActionButtonProps {
  label: string;
  onTap: () => void;
  goOnlineStyle?: boolean;
  filled?: boolean;
  raised?: boolean;
  liveGlow?: boolean;
  showPulse?: boolean;
  enabled?: boolean;
  busy?: boolean;
  testId?: string | undefined;
}


function glow(colors: readonly string[]): BorderConfig {
  return {
    borderRadius: r(24),
    colors,
    borderWidth: 2,
    glowBlur: w(16),
    glowSpread: w(9),
    glowOpacity: 0.6,
    animate: true,
    duration: 5000,
  };
}

const SensorsIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="2" />
    <path d="M8.5 8.5a5 5 0 0 0 0 7M15.5 8.5a5 5 0 0 1 0 7M5.6 5.6a9 9 0 0 0 0 12.8M18.4 5.6a9 9 0 0 1 0 12.8" />
  </Icon>
);

function fillClass(p: MainActionButtonProps): string {
  if (p.goOnlineStyle) return 'kv-main-action--go-online';
  if (p.raised) return 'kv-main-action--raised';
  if (p.liveGlow) return 'kv-main-action--live';
  return p.filled ? 'kv-main-action--filled' : 'kv-main-action--plain';
}

/** A tap counts only while enabled and not busy; it gives a medium haptic first. */
export function MainActionButton(p: MainActionButtonProps) {
  const { label, onTap, goOnlineStyle = false, liveGlow = false, showPulse = false } = p;
  const enabled = p.enabled ?? true;
  const busy = p.busy ?? false;
  const active = enabled && !busy;
  // one config per look, so changing the label or flags never restarts the rotation
  const border = useMemo(
    () => (goOnlineStyle ? glow(glowRings.goOnline) : liveGlow ? glow(glowRings.live) : null),
    [goOnlineStyle, liveGlow],
  );
  const text = busy ? 'Accepting...' : label;
  const textStyle: CSSProperties = p.filled
    ? AppTypography.button('var(--kv-on-brand)')
    : { fontFamily: 'Outfit, sans-serif', fontSize: w(14), fontWeight: 600, color: 'var(--kv-on-brand)' };
  const button = (
    <button
      type="button"
      className={`kv-main-action ${fillClass(p)}`}
      data-testid={p.testId}
      disabled={!active}
      aria-busy={busy || undefined}
      style={{ opacity: enabled ? 1 : 0.45 }}
      onClick={() => {
        if (!active) return;
        mediumTap();
        onTap();
      }}
    >
      {goOnlineStyle && <SensorsIcon size={w(28)} color={roles.onBrand} />}
      {showPulse && <PulsingDot />}
      {busy && <span className="kv-main-action__spinner" role="progressbar" aria-label="Accepting" />}
      <span className="kv-main-action__label" style={textStyle}>
        {text}
      </span>
    </button>
  );
  return border ? (
    <div className="kv-main-action__frame">
      <GradientGlowBorder config={border}>{button}</GradientGlowBorder>
    </div>
  ) : (
    <div className="kv-main-action__frame">{button}</div>
  );
}

/** The online and moving overlays' status: raised while parked online, glowing while searching. */
export function LiveStatusButton({
  label,
  onTap,
  raised,
  testId,
}: {
  label: string;
  onTap: () => void;
  raised: boolean;
  testId?: string;
}) {
  return (
    <MainActionButton
      label={label}
      onTap={onTap}
      raised={raised}
      liveGlow={!raised}
      showPulse
      testId={testId}
    />
  );
}

/** A frosted round button with a brand-coloured icon. */
export function CircularButton({
  icon,
  label,
  onTap,
  testId,
  fill = 'var(--kv-circular-fill)',
  border = 'var(--kv-circular-border)',
  solid = false,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  testId?: string | undefined;
  /** The fill and outline in the dark theme; the light theme draws its own frosted disc. */
  fill?: string;
  border?: string;
  /** A dark fill that carries a white icon (in the dark theme). */
  solid?: boolean;
}) {
  return (
    <button
      type="button"
      className={solid ? 'kv-circular-button kv-circular-button--solid' : 'kv-circular-button'}
      aria-label={label}
      data-testid={testId}
      onClick={() => {
        mediumTap();
        onTap();
      }}
    >
      <GlassContainer width={48} height={48} borderRadius={24} color={fill} borderColor={border}>
        <span className="kv-circular-button__icon">{icon}</span>
      </GlassContainer>
    </button>
  );
}

export function BottomActionBar({
  main,
  onHome,
  onMenu,
}: {
  main: ReactNode;
  onHome: () => void;
  onMenu: () => void;
}) {
  return (
    <div className="kv-bottom-bar" data-testid="home-bottom-bar" style={{ gap: w(15) }}>
      <CircularButton icon={<HomeIcon size={w(28)} />} label="Home" testId="home-button" onTap={onHome} />
      <div style={{ flex: 1, minWidth: 0 }}>{main}</div>
      <CircularButton icon={<MenuIcon size={w(28)} />} label="Menu" testId="menu-button" onTap={onMenu} />
    </div>
  );
}

/** The red live dot, fading in and out for as long as it is shown. */
export function PulsingDot() {
  return <span className="kv-pulsing-dot" data-testid="pulsing-dot" aria-hidden="true" />;
}
