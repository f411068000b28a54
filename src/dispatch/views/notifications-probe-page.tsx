// Development page: the bell with its badge over the notification list, and whether the driver
// socket is linked.
import type { RouteProps } from '../../ui/route-registry';
import { h, w } from '../../ui/design-units';
import { useSignalValue } from '../../ui/use-signal-value';
import { ProbeRow } from '../../ui/views/probe-rows';
import { DriverSocketService } from '../driver-socket-service';
import { NotificationsTopBar } from './notifications-top-bar';
import { signal } from '@preact/signals-core';
import { useDispatchServices } from './use-dispatch-services';

/**
 * Stands in for the unread count when no notification controller is registered, so the row reads
 * 0. Being module-level, it is the same signal on each render.
 */
const none = signal(0);

/**
 * Both values are read as signals, so the two rows follow the socket and the count without
 * polling. The unread row and the top bar's bell draw on the same notifications service, which
 * lets the number be compared with the badge. Back does nothing here, and the route props are not
 * used.
 */
export function NotificationsProbePage(_props: RouteProps) {
  const linked = useSignalValue(DriverSocketService.I.linked);
  const unread = useSignalValue(useDispatchServices().notifications?.unreadCount ?? none);
  return (
    <div
      data-testid="notifications-probe"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: h(8),
        background: 'var(--scaffold)',
      }}
    >
      <NotificationsTopBar onBack={() => undefined} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(6), padding: `0 ${w(20)}` }}>
        <ProbeRow
          testId="notifications-probe-socket"
          label="Driver socket"
          value={linked ? 'linked' : 'down'}
        />
        <ProbeRow testId="notifications-probe-unread" label="Unread" value={String(unread)} />
      </div>
    </div>
  );
}
