// The line icons of the approval status and its banner.
import type { ReactNode } from 'react';
import { CheckIcon, lineIcon, type IconProps } from '../../ui/views/icons';
import type { HeaderIcon, StepMark } from '../activation-status-model';

export const CrossIcon = lineIcon(<path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />);

export const ClockIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7.5V12l3 2" />
  </>,
);

export const FrontCameraIcon = lineIcon(
  <>
    <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" />
    <circle cx="12" cy="6.5" r="1.5" />
    <path d="M9.5 15.5a2.5 2.5 0 0 1 5 0" />
  </>,
);

export const InfoOutlineIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 11v5.5M12 7.6v.1" />
  </>,
);

export const HourglassIcon = lineIcon(
  <path d="M7 3.5h10M7 20.5h10M8 3.5c0 4.5 8 4.5 8 8.5s-8 4-8 8.5M16 3.5c0 4.5-8 4.5-8 8.5s8 4 8 8.5" />,
);

/**
 * Remaining props go straight to the chosen icon, so size and colour are the caller's. There is no
 * default case: a new icon name needs its own case here, or the function ends without returning an
 * element.
 */
export function HeaderIconView({ icon, ...p }: IconProps & { icon: HeaderIcon }) {
  switch (icon) {
    case 'check':
      return <CheckIcon {...p} />;
    case 'cross':
      return <CrossIcon {...p} />;
    case 'clock':
      return <ClockIcon {...p} />;
    case 'camera':
      return <FrontCameraIcon {...p} />;
  }
}

/** A round badge: the icon on its colour at 20 % (or `fill` %), ringed with it at 50 % unless `ring` is off. */
export function IconBadge({
  colour,
  size,
  fill = 20,
  ring = true,
  children,
}: {
  colour: string;
  /**
   * A design size, scaled by the CSS variable --w: 48 becomes calc(48 * var(--w)). The child icon
   * is not resized with it, so callers pick a matching icon size themselves.
   */
  size: number;
  fill?: number;
  ring?: boolean;
  children: ReactNode;
}) {
  return (
    <span
      className="kv-activation-badge"
      style={{
        width: `calc(${size} * var(--w))`,
        height: `calc(${size} * var(--w))`,
        background: `color-mix(in srgb, ${colour} ${fill}%, transparent)`,
        border: ring ? `2px solid color-mix(in srgb, ${colour} 50%, transparent)` : 'none',
        color: colour,
      }}
    >
      {children}
    </span>
  );
}

/**
 * The Record type over StepMark kinds makes a new kind a compile error until it has a colour here.
 */
const markColours: Readonly<Record<StepMark['kind'], string>> = {
  done: 'var(--kv-state-done)',
  blocked: 'var(--kv-alarm-red)',
  info: 'var(--kv-state-info)',
  review: 'var(--kv-state-review)',
};

/** A step row's mark: done, action needed (blocking or not), or in review. */
export function StepMarkIcon({ kind }: { kind: StepMark['kind'] }) {
  const colour = markColours[kind];
  // The done and blocked icons use the on-fill colour because they sit on a filled dot. The other
  // two have nothing behind them, so they carry the kind's colour themselves and are drawn larger.
  const icon =
    kind === 'done' ? (
      <CheckIcon size={14} color="var(--kv-on-fill)" strokeWidth={3} />
    ) : kind === 'blocked' ? (
      <CrossIcon size={14} color="var(--kv-on-fill)" strokeWidth={3} />
    ) : kind === 'info' ? (
      <InfoOutlineIcon size={20} color={colour} />
    ) : (
      <HourglassIcon size={18} color={colour} />
    );
  // This test has to name the same kinds as the on-fill branches above; an on-fill icon without
  // its dot would lose its background.
  return kind === 'done' || kind === 'blocked' ? (
    <span className="kv-activation-mark-dot" style={{ background: colour }}>
      {icon}
    </span>
  ) : (
    icon
  );
}
