// The manoeuvre pictures of the guidance banner and the route choice tiles, one line drawing each.
import { Icon, type IconProps } from '../../ui/views/icons';
import { NavIcon } from '../nav-guidance';

/**
 * The Record type ties the table to NavIcon, so a member without a drawing fails to compile. Each
 * string is one path with several strokes, a capital M lifting the pen: `straight` draws the shaft
 * from (12,20) up to (12,4), then the head through (7,9), (12,4) and (17,9).
 */
const PATHS: Record<NavIcon, string> = {
  left: 'M15 20v-7a3 3 0 0 0-3-3H5M9 6l-4 4 4 4',
  right: 'M9 20v-7a3 3 0 0 1 3-3h7M15 6l4 4-4 4',
  slightLeft: 'M14 20v-6l-6-6M8 13V8h5',
  slightRight: 'M10 20v-6l6-6M11 8h5v5',
  sharpLeft: 'M15 20V6L6 15M6 9v6h6',
  sharpRight: 'M9 20V6l9 9M12 15h6V9',
  straight: 'M12 20V4M7 9l5-5 5 5',
  uTurn: 'M16 20V9a4 4 0 0 0-8 0v7M4 12l4 4 4-4',
  roundabout: 'M12 20v-5M12 15a3 3 0 1 0 0-6 3 3 0 0 0-3 3M15 12h5M17 9l3 3-3 3',
  merge: 'M7 20c0-5 5-6 5-11V4M17 20c0-5-5-6-5-11M8 8l4-4 4 4',
  forkLeft: 'M12 20v-7l-5-5M12 13l5-5M6 12V7h5',
  forkRight: 'M12 20v-7l5-5M12 13l-5-5M13 7h5v5',
  rampLeft: 'M14 20V4M14 12c0-3-3-5-7-5M10 4 7 7l3 3',
  rampRight: 'M10 20V4M10 12c0-3 3-5 7-5M14 4l3 3-3 3',
  arrive: 'M6 21V4M6 4h11l-2.5 4L17 12H6',
};

/**
 * `icon` is split off before the spread, so Icon receives just its own props.
 */
export function NavIconView({ icon, ...p }: IconProps & { icon: NavIcon }) {
  return (
    <Icon {...p}>
      <path d={PATHS[icon]} />
    </Icon>
  );
}

export const VolumeUpIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 9h4l5-4v14l-5-4H4zM16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12" />
  </Icon>
);

/**
 * Has the same speaker outline as VolumeUpIcon, so swapping the two changes the waves into a cross
 * without moving the speaker.
 */
export const VolumeOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 9h4l5-4v14l-5-4H4zM16 9l5 6M21 9l-5 6" />
  </Icon>
);

export const AltRouteIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 21v-8L6 7M6 12V7h5M14 9l4-4M15 5h3v3M12 13l3-3" />
  </Icon>
);
