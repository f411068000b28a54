// Line icons of the demand map and the airport queue, on the kit's 24-unit grid.
import { Icon, type IconProps } from '../../ui/views/icons';

/**
 * Drawn as a solid shape: the fill takes the surrounding text colour and the stroke is switched
 * off, so the outline adds no width.
 */
export const FireIcon = (p: IconProps) => (
  <Icon {...p}>
    <path
      d="M12 2.5c.5 3-1.6 4.7-3 6.5-1.3 1.6-2 3.1-2 4.9a5 5 0 0 0 10 0c0-2.2-1-3.7-2-5-.3 1.3-1 2.1-2 2.6.4-3.3-.3-6.6-1-9Z"
      fill="currentColor"
      stroke="none"
    />
  </Icon>
);

/**
 * Sets no fill or stroke here, so both come from `Icon` and its props.
 */
export const SearchIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="m15.5 15.5 5 5" />
  </Icon>
);

/**
 * The inner circle is centred on the pin's vertical axis, x = 12, so moving one means moving both.
 */
export const PlaceIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 21s-6.5-6.1-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.9 12 21 12 21Z" />
    <circle cx="12" cy="9.8" r="2.4" />
  </Icon>
);

/**
 * Solid like the flame, which keeps it readable at both sizes used: 18 in the chip and 48 on the
 * queue screen.
 */
export const AirportIcon = (p: IconProps) => (
  <Icon {...p}>
    <path
      d="M21 15.5v-2l-8-5V3.8a1.3 1.3 0 0 0-2.6 0v4.7l-8 5v2l8-2.5v5l-2 1.5V21l3.3-1 3.3 1v-1.5l-2-1.5v-5Z"
      fill="currentColor"
      stroke="none"
    />
  </Icon>
);
