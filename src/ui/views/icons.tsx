// The kit's line icons, drawn on a 24-unit grid in the current colour.
import type { ReactElement, ReactNode } from 'react';

export interface IconProps {
  /** CSS length; 24 px by default. */
  size?: string | number;
  color?: string;
  /**
   * In units of the 24-unit grid, so it scales with the icon: the default 2 is drawn 4 px wide at
   * size 48.
   */
  strokeWidth?: number;
}

/**
 * Shapes inherit no fill and a round-ended stroke from the svg unless they set their own. The icon
 * is hidden from screen readers, so the control around it has to carry the name.
 */
export function Icon({
  size = 24,
  color = 'currentColor',
  strokeWidth = 2,
  children,
}: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      {children}
    </svg>
  );
}

/** One line icon from its drawing; the caller gives its size, colour and stroke. */
export function lineIcon(drawing: ReactNode): (p: IconProps) => ReactElement {
  // Every instance shares the one drawing, so it cannot depend on props. Call lineIcon at module
  // level: each call makes a new component type, and one made during a render would remount its
  // icon every time.
  return (p: IconProps) => <Icon {...p}>{drawing}</Icon>;
}

/**
 * The shaft runs from x 20 to 4.5; the head goes from (11, 5) to its tip at (4, 12) and back to
 * (11, 19).
 */
export const BackArrowIcon = lineIcon(<path d="M20 12H4.5M11 5l-7 7 7 7" />);

export const BackChevronIcon = lineIcon(<path d="M16 3.5 7.5 12l8.5 8.5" />);

export const ChevronDownIcon = lineIcon(<path d="m6 9.5 6 6 6-6" />);

export const CheckIcon = lineIcon(<path d="M5 12.5l4.5 4.5L19 7.5" />);

export const CloseIcon = lineIcon(<path d="M6 6l12 12M18 6 6 18" />);

export const HomeIcon = lineIcon(<path d="M3.5 10.5 12 3.5l8.5 7M6 9v11h4.5v-6h3v6H18V9" />);

export const MenuIcon = lineIcon(<path d="M4 7h16M4 12h16M4 17h16" />);

/**
 * Written out rather than made with lineIcon, because `filled` changes the path itself; it is
 * taken out here and not passed on to Icon. The stroke width follows the spread so that 1.6
 * replaces Icon's default of 2, yet a caller's own width still wins.
 */
export const StarIcon = ({ filled = false, ...p }: IconProps & { filled?: boolean }) => (
  <Icon {...p} strokeWidth={p.strokeWidth ?? 1.6}>
    <path
      d="m12 3.2 2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"
      fill={filled ? 'currentColor' : 'none'}
    />
  </Icon>
);

export const BellIcon = lineIcon(
  <>
    <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.6 1.8H4.4Z" />
    <path d="M10 20.6a2.2 2.2 0 0 0 4 0" />
  </>,
);

export const SignOutIcon = lineIcon(
  <>
    <path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4" />
    <path d="M15 8l4 4-4 4M19 12H9.5" />
  </>,
);

export const PhoneIcon = lineIcon(
  <>
    <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" />
    <path d="M10.5 18.5h3" />
  </>,
);

export const EyeIcon = lineIcon(
  <>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);

/**
 * The outline is left open where the slash from (3, 3) to (21, 21) crosses it.
 */
export const EyeOffIcon = lineIcon(
  <>
    <path d="M10.6 5.1A10 10 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-2.6 3.5" />
    <path d="M6.6 6.6C3.8 8.4 2 12 2 12s3.6 7 10 7a9.6 9.6 0 0 0 5.4-1.6" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
    <path d="M3 3l18 18" />
  </>,
);

export const CameraIcon = lineIcon(
  <>
    <path d="M3 8.5A2 2 0 0 1 5 6.5h2.5L9 4.5h6l1.5 2H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2Z" />
    <circle cx="12" cy="13" r="3.6" />
  </>,
);

/** The heading-up navigation arrow, filled. */
export const NavigationArrowIcon = lineIcon(
  <path d="M12 2.5 19.5 21 12 17.2 4.5 21Z" fill="currentColor" stroke="none" />,
);

/** The near-me arrow, filled: send a place to a navigation app. */
export const NearMeIcon = lineIcon(
  <path d="M21 3 3 10.5l7.3 2.2L12.5 20Z" fill="currentColor" stroke="none" />,
);

/**
 * The frame stops at (11, 5) and starts at (19, 13.5), leaving its top right corner open for the
 * arrow.
 */
export const OpenInNewIcon = lineIcon(
  <>
    <path d="M19 13.5V19a1.5 1.5 0 0 1-1.5 1.5h-12A1.5 1.5 0 0 1 4 19V6.5A1.5 1.5 0 0 1 5.5 5H11" />
    <path d="M14.5 3.5h6v6M20.5 3.5 11 13" />
  </>,
);

/**
 * Radius 9.5 plus half the default stroke reaches 10.5 from the centre, inside the grid's 12; a
 * stroke wider than 5 would be cut off at the edges.
 */
export const CheckCircleIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="9.5" />
    <path d="m7.5 12.3 3 3 6-6.3" />
  </>,
);
