import { test, expect, keepScreenshot, type SimClient } from './fixtures';

const downtown = { latitude: 43.6532, longitude: -79.3832 };

const connected = async (sim: SimClient) =>
  ((await (await fetch(`${sim.url}/__sim/driver-socket`)).json()) as { connected: string[] }).connected;

test('a "presence_offline" frame takes an idle online driver offline with its notice, and asks nothing', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  await openApp({ signedIn: true, online: true });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'online', { timeout: 15_000 });
  await expect.poll(() => connected(simClient), { timeout: 15_000 }).toContain(simClient.sim.state.seeded.id);

  const res = await fetch(`${simClient.url}/__sim/driver-socket/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      frame: { event: 'presence_offline', reason: 'OUTSIDE_JURISDICTION', message: ' You left your service area. ' },
    }),
  });
  expect(res.ok).toBe(true);

  await expect(home).toHaveAttribute('data-state', 'offline', { timeout: 10_000 });
  await expect(page.getByText("You're outside your area")).toBeVisible();
  await expect(page.getByText('You left your service area.')).toBeVisible();
  await keepScreenshot(page, 'server-offline-frame');
  // the backend already has the driver offline: the app sends no go-offline of its own
  expect(simClient.requests().filter((r) => r.path === '/driver-rides/presence/offline')).toHaveLength(0);
});
