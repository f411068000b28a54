// The line icons of the trip sheets' cards, on the kit's 24-unit grid in the current colour.
import { lineIcon } from '../../ui/views/icons';

/**
 * Spread onto a single shape to make it solid inside a line icon. The stroke is turned off so the
 * shape keeps its exact size instead of growing by half a line width all round.
 */
const filled = { fill: 'currentColor', stroke: 'none' } as const;

/**
 * The tail's point at (4.5, 20) lies on the same vertical as the bubble's left side, so one closed
 * outline draws both.
 */
export const ChatBubbleIcon = lineIcon(
  <path d="M5 4h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 16H9.5L4.5 20V5.5A1.5 1.5 0 0 1 5 4Z" />,
);

/** A telephone handset: a call. */
export const CallIcon = lineIcon(
  <path d="M6 3.5h2.8l1.5 4.2-2 1.4a11.5 11.5 0 0 0 6.6 6.6l1.4-2 4.2 1.5V18a2.5 2.5 0 0 1-2.5 2.5A15 15 0 0 1 3.5 6 2.5 2.5 0 0 1 6 3.5Z" />,
);

/**
 * The line starts at x 8 and ends at x 16, exactly on the rims of the two circles (6 + 2 and 18 -
 * 2), so it touches them without running inside.
 */
export const RouteIcon = lineIcon(
  <>
    <circle cx="6" cy="18.5" r="2" />
    <circle cx="18" cy="5.5" r="2" />
    <path d="M8 18.5h8a3.3 3.3 0 0 0 0-6.5H8a3.3 3.3 0 0 1 0-6.5h8" />
  </>,
);

export const ClockIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5V12l3 2" />
  </>,
);

export const MoneyIcon = lineIcon(
  <>
    <rect x="2.5" y="6" width="19" height="12" rx="2" />
    <circle cx="12" cy="12" r="2.6" />
    <path d="M6 9.5v5M18 9.5v5" />
  </>,
);

export const CarIcon = lineIcon(
  <>
    <path d="M3.5 16.5v-4l2.1-5.2A2 2 0 0 1 7.5 6h9a2 2 0 0 1 1.9 1.3l2.1 5.2v4h-17Z" />
    <path d="M3.5 12.5h17M6.5 16.5v2.5M17.5 16.5v2.5" />
  </>,
);

/**
 * The circle is centred on (17, 17), the middle of the place a fourth square would take, and has
 * the same width of 7.
 */
export const CategoryIcon = lineIcon(
  <>
    <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" />
    <rect x="13.5" y="3.5" width="7" height="7" rx="1.5" />
    <rect x="3.5" y="13.5" width="7" height="7" rx="1.5" />
    <circle cx="17" cy="17" r="3.5" />
  </>,
);

export const SeatIcon = lineIcon(
  <>
    <path d="M7.5 3.5v9a2 2 0 0 0 2 2h6l2.5 6" />
    <path d="M7.5 20.5h7M10.5 10.5h5" />
  </>,
);

/**
 * The stripe runs from 2.5 to 21.5, the card's full width, so it has to change with the rectangle.
 */
export const CardIcon = lineIcon(
  <>
    <rect x="2.5" y="5" width="19" height="14" rx="2" />
    <path d="M2.5 10h19M6 15h4" />
  </>,
);

export const TagIcon = lineIcon(
  <>
    <path d="M3.5 11.6V4.5a1 1 0 0 1 1-1h7.1a1 1 0 0 1 .7.3l8.2 8.2a1 1 0 0 1 0 1.4l-7.1 7.1a1 1 0 0 1-1.4 0l-8.2-8.2a1 1 0 0 1-.3-.7Z" />
    <circle cx="8" cy="8" r="1.5" />
  </>,
);

export const CalendarIcon = lineIcon(
  <>
    <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
  </>,
);

/** A map pin, filled, with a hole. */
export const LocationPinIcon = lineIcon(
  <>
    <path
      {...filled}
      fillRule="evenodd"
      d="M12 2a7.5 7.5 0 0 0-7.5 7.5C4.5 15 12 22 12 22s7.5-7 7.5-12.5A7.5 7.5 0 0 0 12 2Zm0 10.3a2.8 2.8 0 1 1 0-5.6 2.8 2.8 0 0 1 0 5.6Z"
    />
  </>,
);

/**
 * The pole is a stroked line and the cloth a filled shape starting on it at x 5.5; the cloth has
 * no stroke, so the pole alone draws that edge.
 */
export const FlagIcon = lineIcon(
  <>
    <path d="M5.5 21V3.5" />
    <path {...filled} d="M5.5 3.5h12l-2.5 4.5 2.5 4.5h-12Z" />
  </>,
);

/**
 * The arrowhead's tip and the start of the curve are both at (20, 8); move them together.
 */
export const RedoIcon = lineIcon(
  <>
    <path d="M20 8h-7a6 6 0 0 0 0 12h3" />
    <path d="m16 4 4 4-4 4" />
  </>,
);

export const WheelchairIcon = lineIcon(
  <>
    <circle {...filled} cx="11" cy="4" r="2" />
    <path d="M11 8v6.5h5.5l2.5 5.5" />
    <path d="M8.3 11a5.3 5.3 0 1 0 6.5 7.5" />
  </>,
);

/**
 * The three long strokes all have their middle at (12, 12): from (3.8, 7.2), for example, the line
 * runs to (20.2, 16.8).
 */
export const SnowflakeIcon = lineIcon(
  <>
    <path d="M12 2.5v19M3.8 7.2l16.4 9.6M3.8 16.8l16.4-9.6" />
    <path d="M9.5 4 12 6l2.5-2M9.5 20l2.5-2 2.5 2" />
  </>,
);

/**
 * The slanted rays step 1.4 each way, about 1.98 in length, to match the straight rays of 2.
 */
export const SunIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
  </>,
);

/**
 * The second bubble is left open where the first would cover it, so it looks as if it lies behind
 * without any fill to hide lines.
 */
export const SpeechBubblesIcon = lineIcon(
  <>
    <path d="M3.5 5.5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2H8.5l-3.5 3v-3a1.5 1.5 0 0 1-1.5-1.5Z" />
    <path d="M18.5 8.5a2 2 0 0 1 2 2v5a1.5 1.5 0 0 1-1.5 1.5v3l-3.5-3h-5a2 2 0 0 1-2-2" />
  </>,
);

export const MutedSpeakerIcon = lineIcon(
  <>
    <path d="M3.5 9.5h3.5L11.5 5.5v13L7 14.5H3.5Z" />
    <path d="M15.5 9.5l5 5M20.5 9.5l-5 5" />
  </>,
);

/**
 * Each stem stands on the right rim of its note head: 6.5 + 2.5 is 9 and 17.5 + 2.5 is 20.
 */
export const MusicNoteIcon = lineIcon(
  <>
    <path d="M9 18V5.5l11-2V16" />
    <circle cx="6.5" cy="18" r="2.5" />
    <circle cx="17.5" cy="16" r="2.5" />
  </>,
);

/**
 * The left stem starts at y 9, just where the slash crosses x 9, and is left out above that.
 */
export const MusicOffIcon = lineIcon(
  <>
    <path d="M9 18V9M9 5.5l11-2V16" />
    <circle cx="6.5" cy="18" r="2.5" />
    <path d="M3 3l18 18" />
  </>,
);

/**
 * Each rail breaks 0.3 short of its knob on both sides. The top knob covers 13.8 to 18.2, so the
 * rail stops at 13.5 and resumes at 18.5; moving a knob means moving its gap too.
 */
export const TuneIcon = lineIcon(
  <>
    <path d="M3.5 6h10M18.5 6h2M3.5 12h4M12.5 12h8M3.5 18h12M20.5 18h0" />
    <circle cx="16" cy="6" r="2.2" />
    <circle cx="10" cy="12" r="2.2" />
    <circle cx="18" cy="18" r="2.2" />
  </>,
);

/**
 * Three columns of three dots plus one under the middle column make ten. Rows are 5.5 apart, which
 * puts the last dot at 20.5. The centre serves as the React key, as no two dots share one.
 */
export const PinPadIcon = lineIcon(
  <>
    {[5, 12, 19].flatMap((cx) =>
      [4, 9.5, 15].map((cy) => <circle key={`${cx},${cy}`} cx={cx} cy={cy} r="1.4" />),
    )}
    <circle cx="12" cy="20.5" r="1.4" />
  </>,
);
