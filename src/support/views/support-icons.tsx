// Line icons of the Support and About Us pages.
import { Icon, type IconProps } from '../../ui/views/icons';

/**
 * The icons here pass all their props on to Icon and add only the drawing, so size and colour are
 * set by whoever uses them, as SupportButton does with size 16.
 */
export const CallIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 3.5h3.2l1.6 4.3-2.1 1.4a11.5 11.5 0 0 0 7.1 7.1l1.4-2.1 4.3 1.6V19a1.5 1.5 0 0 1-1.6 1.5C10.6 20 4 13.4 3.5 5.1A1.5 1.5 0 0 1 5 3.5Z" />
  </Icon>
);

export const ChatBubbleIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 4v-4A1.5 1.5 0 0 1 4 14.5Z" />
    <path d="M8 9h8M8 12h5" />
  </Icon>
);

/**
 * The two arcs of radius 2.5 bend inwards at the left and right edges and make the ticket's
 * notches; the short vertical strokes are its tear line.
 */
export const TicketIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3.5 7A1.5 1.5 0 0 1 5 5.5h14A1.5 1.5 0 0 1 20.5 7v2.5a2.5 2.5 0 0 0 0 5V17a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 17v-2.5a2.5 2.5 0 0 0 0-5Z" />
    <path d="M14 6v2.5M14 11v2M14 15.5V18" />
  </Icon>
);

export const FlagIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5.5 21V4" />
    <path d="M5.5 4.5h11l-2.2 4 2.2 4h-11" />
  </Icon>
);

/**
 * The rear bubble is an open path that stops short of the front one, so the two outlines never
 * cross.
 */
export const QuestionAnswerIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3.5 4h10v7.5H7.5l-4 3Z" />
    <path d="M16.5 8.5h4v10l-3.5-2.5h-7v-2" />
  </Icon>
);

/**
 * The last path is a stroke only 0.1 units long, which makes the dot of the question mark.
 */
export const HelpIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.6 9.5a2.5 2.5 0 1 1 3.6 2.2c-.8.4-1.2 1-1.2 1.8v.5" />
    <path d="M12 17.2v.1" />
  </Icon>
);

export const GavelIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="m13.5 4.5 6 6M11 7l6 6M12.2 5.8l-3.4 3.4 6 6 3.4-3.4" />
    <path d="m10.5 12.5-6.5 6.5 1 1 6.5-6.5M13 20.5h8" />
  </Icon>
);

export const DocumentIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6.5 3h7.5l4.5 4.5V19.5A1.5 1.5 0 0 1 17 21H6.5A1.5 1.5 0 0 1 5 19.5v-15A1.5 1.5 0 0 1 6.5 3Z" />
    <path d="M13.5 3v5h5M8.5 12.5h7M8.5 16h7" />
  </Icon>
);
