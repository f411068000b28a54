/*
 * Checks the voice check-in consent from the sheet and from the settings switch, then the
 * developer page with the toasts and the recorder. The consent tests enable the feature by a
 * client flag before the app opens, and compare what the screen says with the writes and the
 * stored consent in the simulator. The recorder test reads the format and size of a real recording
 * made from the browser's fake microphone.
 */
import { test, expect, keepScreenshot } from './fixtures';
import { tapReachable } from './reachable';
import { qorbWorld } from '../sim/routes/qorb';
import { clientFlagsWorld } from '../sim/routes/client-flags';

// a microphone that plays a steady tone, allowed without a prompt
test.use({
  launchOptions: {
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

test.slow();

test('the consent sheet offers itself 4 s after home; turning on writes the consent, the settings switch turns it off', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await context.grantPermissions(['geolocation', 'microphone']);
  await context.setGeolocation({ latitude: 43.6532, longitude: -79.3832 });
  const { state } = simClient.sim;
  const qorb = qorbWorld(state);
  // Set before openApp, as the app requests its flags while starting.
  clientFlagsWorld(state).patch = { qorb_voice_checkin_enabled: true };

  // The clock has to be installed before the app loads, so that the sheet's timer is created on
  // it.
  await page.clock.install();
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  // Time is moved only after the flags have been requested, since the offer depends on them.
  await expect.poll(() => state.requests.some((r) => r.path.startsWith('/config/client-flags'))).toBe(true);

  const sheet = page.getByTestId('voice-consent-sheet');
  // Brackets the 4 s delay: nothing shows after 3,000 ms, and 1,200 ms more makes 4,200 ms, just
  // past it.
  await page.clock.runFor(3_000);
  await expect(sheet).toHaveCount(0);
  await page.clock.runFor(1_200);
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Voice safety check-ins');
  await expect(page.getByTestId('voice-consent-decline')).toHaveText('No thanks');
  await keepScreenshot(page, 'voice-consent-sheet');

  await tapReachable(page.getByTestId('voice-consent-turn-on'));
  // The list holds every write, so this also proves that turning on sends the consent once, with
  // its locale.
  await expect.poll(() => qorb.consentWrites).toEqual([{ given: true, locale: 'en-CA' }]);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('kavro-snackbar-title')).toHaveText('Voice check-ins are on');
  await expect(page.getByTestId('kavro-snackbar-message')).toHaveText(
    'You can turn them off any time in Settings.',
  );
  expect(qorb.consent.get(state.seeded.id)).toMatchObject({ given: true });

  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-row-settings').click();
  const toggle = page.getByTestId('voice-checkin-switch');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'voice-consent-settings-on');
  await tapReachable(toggle);
  // The earlier write is still in the list, so only the last entry is compared; a withdrawal
  // carries no locale.
  await expect.poll(() => qorb.consentWrites.at(-1)).toEqual({ given: false });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('kavro-snackbar-title')).toHaveText('Voice check-ins are off');
  expect(qorb.consent.get(state.seeded.id)).toMatchObject({ given: false });
  await keepScreenshot(page, 'voice-consent-settings-off');
});

test('a reply that records otherwise keeps the sheet open with its error and the switch off', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await context.grantPermissions(['geolocation', 'microphone']);
  await context.setGeolocation({ latitude: 43.6532, longitude: -79.3832 });
  const { state } = simClient.sim;
  const qorb = qorbWorld(state);
  clientFlagsWorld(state).patch = { qorb_voice_checkin_enabled: true };
  // Starts from a withdrawn consent, so the switch is off and the sheet is opened by the driver's
  // own tap. Its decline button then reads "Not now", where the sheet that offers itself says "No
  // thanks".
  qorb.consent.set(state.seeded.id, { given: false, withdrawn_at: '2026-01-05T10:00:00Z' });
  // The write gets an answer, but one that records something other than what was asked, so the app
  // may not take the answer alone as success.
  qorb.consentWriteReply = 'contrary';

  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-row-settings').click();
  const toggle = page.getByTestId('voice-checkin-switch');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.scrollIntoViewIfNeeded();
  await tapReachable(toggle);
  const sheet = page.getByTestId('voice-consent-sheet');
  await expect(page.getByTestId('voice-consent-decline')).toHaveText('Not now');
  await tapReachable(page.getByTestId('voice-consent-turn-on'));
  await expect(page.getByTestId('voice-consent-error')).toHaveText(
    "Kavro didn't record your choice. Please try again.",
  );
  await expect(sheet).toBeVisible();
  await keepScreenshot(page, 'voice-consent-not-recorded');
  await tapReachable(page.getByTestId('voice-consent-decline'));
  await expect(sheet).toHaveCount(0);
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // One write in all: the app did not retry by itself after the error, and "Not now" sent nothing.
  expect(qorb.consentWrites).toEqual([{ given: true, locale: 'en-CA' }]);
});

test('the Qorb kit page shows the toasts in both themes and records a 16 kHz mono WAV', async ({
  page,
  context,
  openApp,
}) => {
  await context.grantPermissions(['microphone']);
  await openApp({ path: '/?dev=qorbKit' });
  const toastTheme = page.getByTestId('qorb-kit-theme');
  await tapReachable(page.getByTestId('qorb-kit-light'));
  await expect(toastTheme).toHaveText('light');
  await expect(page.getByTestId('qorb-kit-toast-report')).toBeVisible();
  await keepScreenshot(page, 'qorb-kit-light');
  await tapReachable(page.getByTestId('qorb-kit-dark'));
  await expect(toastTheme).toHaveText('dark');
  await keepScreenshot(page, 'qorb-kit-dark');

  await tapReachable(page.getByTestId('qorb-kit-toast-report'));
  await expect(page.getByTestId('qorb-kit-tapped')).toHaveText('1');

  await tapReachable(page.getByTestId('qorb-kit-record'));
  const recording = page.getByTestId('qorb-kit-recording');
  // The page describes the file it made, so this one line checks the container, sample rate,
  // channel count and sample size together.
  await expect(recording).toHaveText(/^\d+ bytes RIFF\/WAVE 16000 Hz 1 ch 16 bit$/);
  // The text begins with the size, so the part before the first space is the byte count.
  const bytes = Number((await recording.textContent())?.split(' ')[0]);
  // about a second of 16-bit samples at 16 kHz, header included
  expect(bytes).toBeGreaterThan(20_000);
  // One second takes 16,000 samples × 2 bytes = 32,000 bytes plus a short header. The bounds allow
  // roughly 0.6 to 1.5 seconds, as the exact length varies with timing.
  expect(bytes).toBeLessThan(48_000);
});
