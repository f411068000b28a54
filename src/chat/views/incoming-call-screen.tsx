// The full-screen page that rings for a call from the passenger until the driver declines it or
// leaves it (either counts as a missed call).
import { useEffect, useMemo } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { Gap, Grow, Row, Stack } from '../../ui/views/layout';
import { KavroText } from '../../ui/views/kavro-text';
import { ScreenScaffold } from '../../ui/views/screen-scaffold';
import { IncomingCallScreenModel, incomingCallArgsOf } from '../incoming-call-screen-model';
import './incoming-call-screen.css';

const PersonIcon = () => (
  <svg width="64" height="64" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    <circle cx="12" cy="8" r="4" />
    <path d="M4 20c0-4 3.6-6 8-6s8 2 8 6z" />
  </svg>
);

const EndCallIcon = () => (
  <svg width="32" height="32" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    <path d="M12 9c-1.6 0-3.2.3-4.6.8v3.1c0 .4-.2.7-.6.9-1 .5-1.8 1.1-2.6 1.8-.2.2-.4.3-.7.3s-.5-.1-.7-.3L.3 13.2c-.2-.2-.3-.4-.3-.7s.1-.5.3-.7C3.3 9 7.4 7.3 12 7.3s8.7 1.7 11.7 4.5c.2.2.3.4.3.7s-.1.5-.3.7l-2.5 2.5c-.2.2-.4.3-.7.3s-.5-.1-.7-.3c-.8-.7-1.6-1.3-2.6-1.8-.3-.2-.6-.5-.6-.9V9.8C15.2 9.3 13.6 9 12 9z" />
  </svg>
);

export function IncomingCallScreen({ args }: RouteProps) {
  const call = useMemo(() => incomingCallArgsOf(args), [args]);
  const model = useMemo(() => new IncomingCallScreenModel(call), [call]);

  useEffect(() => {
    model.shown();
    return () => model.closed();
  }, [model]);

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
      <Row justify="start">
        <div className="kv-incoming-call__action">
          <button
            type="button"
            className="kv-incoming-call__button kv-incoming-call__button--decline"
            aria-label="Decline"
            data-testid="incoming-call-decline"
            onClick={() => model.decline()}
          >
            <EndCallIcon />
          </button>
          <KavroText variant="label">Decline</KavroText>
        </div>
      </Row>
      <Gap size={8} />
    </ScreenScaffold>
  );
}
