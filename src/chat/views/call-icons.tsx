// The call controls' icons, filled, in the current colour.
const Filled = ({ size = 24, children }: { size?: number; children: React.ReactNode }) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="currentColor"
    aria-hidden="true"
    focusable="false"
  >
    {children}
  </svg>
);

/**
 * Size is passed on only when truthy, so leaving it out, or giving 0, falls back to the 24 that
 * Filled sets. The svg is hidden from assistive technology, so the button around it has to carry
 * the label.
 */
export const HandsetIcon = ({ size }: { size?: number }) => (
  <Filled {...(size ? { size } : {})}>
    <path d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z" />
  </Filled>
);

/**
 * Follows the same size rule as the handset: the call sheet gives none and gets 24, the
 * incoming-call screen asks for 32.
 */
export const EndCallIcon = ({ size }: { size?: number }) => (
  <Filled {...(size ? { size } : {})}>
    <path d="M12 9c-1.6 0-3.2.3-4.6.8v3.1c0 .4-.2.7-.6.9-1 .5-1.8 1.1-2.6 1.8-.2.2-.4.3-.7.3s-.5-.1-.7-.3L.3 13.2c-.2-.2-.3-.4-.3-.7s.1-.5.3-.7C3.3 9 7.4 7.3 12 7.3s8.7 1.7 11.7 4.5c.2.2.3.4.3.7s-.1.5-.3.7l-2.5 2.5c-.2.2-.4.3-.7.3s-.5-.1-.7-.3c-.8-.7-1.6-1.3-2.6-1.8-.3-.2-.6-.5-.6-.9V9.8C15.2 9.3 13.6 9 12 9z" />
  </Filled>
);

/**
 * Takes no size, so it is drawn at Filled's default. The call sheet shows it while the speaker is
 * on.
 */
export const VolumeUpIcon = () => (
  <Filled>
    <path d="M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z" />
  </Filled>
);

/**
 * Counterpart of VolumeUpIcon for a speaker that is off; both share the default size, so swapping
 * them does not shift the button's layout.
 */
export const VolumeOffIcon = () => (
  <Filled>
    <path d="M16.5 12A4.5 4.5 0 0 0 14 8v2.2l2.5 2.5V12zM19 12c0 .9-.2 1.8-.5 2.6l1.5 1.5A8.8 8.8 0 0 0 14 3.2v2.1c2.9.9 5 3.5 5 6.7zM4.3 3 3 4.3 7.7 9H3v6h4l5 5v-6.7l4.3 4.3c-.7.5-1.4.9-2.3 1.2v2.1a9 9 0 0 0 3.7-1.8l2 2 1.3-1.3-9-9L4.3 3zM12 4 9.9 6.1 12 8.2V4z" />
  </Filled>
);

/**
 * Sets no colour of its own: the fill is currentColor, inherited from the CSS of the button it
 * sits in.
 */
export const VideoIcon = () => (
  <Filled>
    <path d="M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4z" />
  </Filled>
);

/**
 * Both drawings are crossed out, so the fill alone tells muted from unmuted. The outline needs an
 * svg of its own because Filled paints shapes with currentColor, while this one is drawn by
 * strokes with no fill.
 */
export const MicOffIcon = ({ filled }: { filled: boolean }) =>
  filled ? (
    <Filled>
      <path d="M19 11h-1.7c0 .7-.2 1.4-.4 2l1.2 1.2c.6-1 .9-2 .9-3.2zm-4 .2V5a3 3 0 0 0-6 0v.2l6 6zM4.3 3 3 4.3l6 6V11a3 3 0 0 0 4.2 2.8l1.6 1.6c-.8.4-1.7.6-2.8.6-2.8 0-5.3-2.1-5.3-5H5c0 3.4 2.7 6.2 6 6.7V21h2v-3.3c.9-.1 1.8-.4 2.5-.9l4.2 4.2 1.3-1.3L4.3 3z" />
    </Filled>
  ) : (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M15 10V5a3 3 0 0 0-5.7-1.3M9 9v2a3 3 0 0 0 4.6 2.5M19 11a7 7 0 0 1-1.1 3.8M5 11a7 7 0 0 0 11.3 5.5M12 18v3M3 3l18 18" />
    </svg>
  );
