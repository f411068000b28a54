import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { tapReachable } from './reachable';
import { driverSocketWorld } from '../sim/routes/driver-socket';
import { notificationsWorld } from '../sim/routes/notifications';

test.slow();

const socketOf = (sim: SimClient) => driverSocketWorld(sim.sim.state);

test('the driver socket comes back after the stand-in drops it; the bell shows the unread list and a tap routes', async ({
  page,
  openApp,
  simClient,
}) => {
  // `fields` is spread last, so a caller can override the defaults; both entries below stay
  // unread.
  const notification = (id: string, fields: Record<string, unknown>) =>
    simClient.script('notifications', {
      notification: { id, body: '', created_at: new Date().toISOString(), is_read: false, ...fields },
    });
  await notification('ntf_docs', {
    title: 'Document Required',
    body: 'Upload your licence.',
    type: 'document_request',
  });
  await notification('ntf_call', {
    title: 'Missed call',
    body: 'Ann tried to call you.',
    type: 'call',
    data: { type: 'incoming_call', call_id: 'call_7', ride_id: 'ride_7', caller_name: 'Ann' },
  });

  await openApp({ signedIn: true, path: '/?dev=notificationsProbe' });
  const socketRow = page.getByTestId('notifications-probe-socket');
  await expect(socketRow).toHaveText('linked');

  // the stand-in drops the socket: the app opens a new one by itself
  await simClient.script('driver-socket/close', { code: 1011 });
  // "down" has to be seen first: without it the next "linked" could be the old socket's.
  await expect(socketRow).toHaveText('down');
  await expect(socketRow).toHaveText('linked');
  // One handshake at load and one after the drop; a third would fail here.
  expect(socketOf(simClient).handshakes).toBe(2);

  // the badge follows the server's unread count
  await expect(page.getByTestId('notifications-probe-unread')).toHaveText('2');
  await expect(page.getByTestId('notification-badge')).toBeVisible();
  await tapReachable(page.getByRole('button', { name: 'Notifications' }));
  const sheet = page.getByTestId('notification-sheet');
  await expect(sheet.getByTestId('notification-row')).toHaveCount(3);
  // Two dots on three rows, matching the badge's 2: one row is already read.
  await expect(sheet.getByTestId('notification-unread-dot')).toHaveCount(2);
  await expect(sheet.getByText('Ann tried to call you.')).toBeVisible();
  await keepScreenshot(page, 'notification-sheet');

  // a call entry opens the call screen, and the sheet leaves from beneath it
  await sheet.locator('[data-id="ntf_call"]').click();
  await expect(page.getByText('Incoming call…')).toBeVisible();
  await expect(page.getByTestId('notification-sheet')).toHaveCount(0);
  // Only the tapped entry is marked read, so the count below goes from 2 to 1.
  await expect.poll(() => notificationsWorld(simClient.sim.state).readCalls).toEqual(['ntf_call']);
  await expect(page.getByTestId('notifications-probe-unread')).toHaveText('1');
  await keepScreenshot(page, 'notification-routed-call');
});
