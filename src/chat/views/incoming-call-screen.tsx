// The full-screen page that rings for a call from the passenger until the driver answers, declines
// or leaves it (either of the last two counts as a missed call). Answering opens the call sheet.
import { useMemo, type ReactNode } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { Gap, Grow, Row, Stack } from '../../ui/views/layout';
import { KavroText } from '../../ui/views/kavro-text';
import { ScreenScaffold } from '../../ui/views/screen-scaffold';
import { showSheet } from '../../ui/views/dialog-host';
import {
  IncomingCallScreenModel,
  incomingCallArgsOf,
  type IncomingCallArgs,
} from '../incoming-call-screen-model';
import { EndCallIcon, HandsetIcon } from './call-icons';
import { CallSheet } from './call-sheet';
import './incoming-call-screen.css';
import { useStartStop } from '../../ui/views/use-start-stop';

/**
 * A fixed placeholder portrait; the screen names the caller in the heading below it, so the
 * drawing is hidden from assistive technology.
 */
const PersonIcon = () => (
  <svg width="64" height="64" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    <circle cx="12" cy="8" r="4" />
    <path d="M4 20c0-4 3.6-6 8-6s8 2 8 6z" />
  </svg>
);

/** The answered call's sheet: modal, not dragged away, closed only by its own buttons. */
function openAnsweredCall(call: IncomingCallArgs): void {
  // Both callbacks close the sheet, so it goes whether the call ends or the driver presses Back.
  // The two settings belong together: draggable false takes the close callback from the handle,
  // and dismissible false is the matching setting on the sheet host.
  showSheet(
    (close) => (
      <CallSheet
        rideId={call.rideId}
        callId={call.callId}
        peerName={call.callerName}
        peerAvatarUrl=""
        onEnd={() => close()}
        onClose={() => close()}
        draggable={false}
      />
    ),
    { label: 'Call', dismissible: false },
  );
}

/** One of the two round call buttons with its word under it. */
function CallAction({
  kind,
  label,
  onTap,
  children,
}: {
  /**
   * Used in both the class and the test id: accept gives kv-incoming-call__button--accept and
   * incoming-call-accept, so renaming a kind touches the stylesheet and the tests.
   */
  kind: 'decline' | 'accept';
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <div className="kv-incoming-call__action">
      <button
        type="button"
        className={`kv-incoming-call__button kv-incoming-call__button--${kind}`}
        aria-label={label}
        data-testid={`incoming-call-${kind}`}
        onClick={onTap}
      >
        {children}
      </button>
      <KavroText variant="label">{label}</KavroText>
    </div>
  );
}

/**
 * The page only draws the caller and forwards the two taps. What answering or declining does is up
 * to the model, which gets openAnsweredCall from here and so needs no import of the sheet's view.
 */
export function IncomingCallScreen({ args }: RouteProps) {
  // Memoized on args so that call keeps its identity between renders. The model below depends on
  // it: a new call object on each render would mean a new model each time.
  const call = useMemo(() => incomingCallArgsOf(args), [args]);
  const model = useMemo(() => new IncomingCallScreenModel(call, { openCall: openAnsweredCall }), [call]);

  // The callbacks act on the model they are handed, not on the variable above, so a stop reaches
  // the instance the hook passes in even if a later render has built another.
  useStartStop(model, { start: (m) => m.shown(), stop: (m) => m.closed() });

  // Decline and accept are started without waiting for them, so nothing here handles a rejection;
  // a failure has to be dealt with inside the model.
  return (
    <ScreenScaffold testId="incoming-call-screen" backdrop="plain" top={96} bottom={56}>
      <Stack gap={16}>
        <div className="kv-incoming-call__avatar">
          <PersonIcon />
        </div>
        <KavroText variant="h1" align="center" as="h1" testId="incoming-call-name">
          {call.callerName}
        </KavroText>
        <KavroText variant="bodyLarge" tone="secondary" align="center">
          Incoming call…
        </KavroText>
      </Stack>
      <Grow />
      <Row justify="between">
        <CallAction kind="decline" label="Decline" onTap={() => void model.decline()}>
          <EndCallIcon size={32} />
        </CallAction>
        <CallAction kind="accept" label="Accept" onTap={() => void model.accept()}>
          <HandsetIcon size={32} />
        </CallAction>
      </Row>
      <Gap size={8} />
    </ScreenScaffold>
  );
}
