/*
 * Drives the way bill sheet and the certificate sheets opened from it through the simulated
 * backend, and ends with an earnings push shown as a snackbar. Each way bill test scripts a
 * completed trip through simClient before it opens the app, then goes online, opens the sheet and
 * checks its text. The home screen's data-state attribute tells the tests which sheet is up, so it
 * is awaited between steps. Failure tests put a 503 on one or more backend paths, expect the error
 * text, then tap the retry button and expect the real content.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { scriptPushes } from './pushes';
import { tapReachable } from './reachable';
import { ridesOf } from '../sim/routes/activities';

const downtown = { latitude: 43.6532, longitude: -79.3832 };

// Runs before a test calls openApp, so the permission, the position and the scripted pushes are in
// place when the app loads. A test that opened the app first would start it without them.
test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  await scriptPushes(page);
});

/**
 * Goes through the home options sheet and returns once the state is wayBill. It must start from
 * the home screen with no sheet over it, since it taps the home button first. The options sheet
 * stays one step behind: Back from the way bill leads to homeOptions, not straight home.
 */
async function openWayBill(page: Page): Promise<void> {
  await tapReachable(page.getByTestId('home-button'));
  await tapReachable(page.getByTestId('home-options-sheet').getByRole('button', { name: 'Way Bill' }));
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'wayBill');
}

test('the way bill: offline it asks to go online; online it shows the ride, the insurance and the record check, whose certificate opens in a new tab', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  // The two amounts feed the earnings checks below: 18.4 is the driver's own line, and 18.4 + 3
  // tip gives the total of C$21.40.
  await simClient.script('trip', { status: 'completed', ride: { driver_earning: 18.4, tip: 3 } });
  await openApp({ signedIn: true, settings: { pushAdapter: 'fake' } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');

  await openWayBill(page);
  const sheet = page.getByTestId('way-bill-sheet');
  // The \s* between the sentences accepts them with or without white space, as text from
  // neighbouring elements is joined without any. The anchors at both ends rule out extra text.
  await expect(sheet.getByTestId('way-bill-offline')).toHaveText(
    /^Way bills are available while you're online\.\s*Go online to view them\.$/,
  );
  // The record check entry is there offline too, while the ride part asks to go online. Attached
  // asks only for presence in the DOM.
  await expect(sheet.getByTestId('way-bill-record-check')).toBeAttached();
  await keepScreenshot(page, 'way-bill-offline');
  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'homeOptions');
  // The second Back leaves the options sheet, so that the go-online control can be reached.
  await tapReachable(page.getByRole('button', { name: 'Back' }));

  await tapReachable(page.getByTestId('go-online'));
  await expect(home).toHaveAttribute('data-state', 'moving');
  await openWayBill(page);
  const ride = sheet.getByTestId('way-bill-ride');
  await expect(ride.getByTestId('way-bill-row').first()).toHaveText(/^Ride Number\s*KV-\d+$/);
  await expect(ride).toContainText('Tom Reid');
  // Label and amount are separate pieces of text that run together when read, hence no space in
  // "earningsC$18.40".
  await expect(sheet.getByTestId('way-bill-earnings')).toContainText('Your earningsC$18.40');
  await expect(sheet.getByTestId('way-bill-earnings')).toContainText('Total earnedC$21.40');
  await expect(sheet.getByTestId('way-bill-insurance-caption')).toHaveText('Northbridge Insurance');
  await expect(sheet.getByTestId('way-bill-insurance')).toContainText('Valid until2027-03-31');
  await keepScreenshot(page, 'way-bill-shown');
  // Reads the backend's own log, so this checks what the app sent and not just what it drew. The
  // last such request counts; if there were none, the optional chaining yields undefined and the
  // comparison fails. A further query parameter would fail it as well.
  const bills = simClient.requests().filter((r) => r.method === 'GET' && r.path.endsWith('/waybill'));
  expect(bills.at(-1)?.query).toEqual({ tz: 'America/Toronto' });

  const details = sheet.getByTestId('way-bill-insurance-details');
  await details.scrollIntoViewIfNeeded();
  await tapReachable(details);
  await expect(home).toHaveAttribute('data-state', 'insuranceCertificate');
  const insurance = page.getByTestId('insurance-certificate-sheet');
  await expect(insurance.getByTestId('insurance-rows')).toContainText('Policy #NB-TNC-448120');
  await expect(insurance.getByTestId('insurance-rows')).toContainText('Valid until2027-03-31');
  await keepScreenshot(page, 'way-bill-insurance');
  // Back from a certificate must return to the way bill it was opened from, with the sheet still
  // usable for the next step.
  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'wayBill');

  const recordCheck = sheet.getByTestId('way-bill-record-check');
  await recordCheck.scrollIntoViewIfNeeded();
  await tapReachable(recordCheck);
  await expect(home).toHaveAttribute('data-state', 'recordCheck');
  const record = page.getByTestId('record-check-sheet');
  await expect(record.getByTestId('record-check-rows')).toContainText('SerialDA-2026-00418');
  await keepScreenshot(page, 'way-bill-record-check');
  const view = record.getByTestId('record-check-view-certificate');
  await view.scrollIntoViewIfNeeded();
  // The wait for the new page starts before the tap. Awaiting the tap first could let the tab open
  // before anyone listens, and the wait would then run out.
  const [tab] = await Promise.all([context.waitForEvent('page'), tapReachable(view)]);
  // The address is read after the load, and only its path is compared, so the host and port the
  // file is served from don't matter.
  await tab.waitForLoadState();
  expect(new URL(tab.url()).pathname).toBe('/files/driver-authorisation.pdf');
  await tab.close();

  // Changes the answer while the record check sheet is still open. Opening it a second time must
  // show the new state, so the certificate shown a moment ago may not be reused.
  await simClient.script('way-bill', { recordCheck: 'none' });
  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'wayBill');
  await recordCheck.scrollIntoViewIfNeeded();
  await tapReachable(recordCheck);
  await expect(record.getByTestId('record-check-error')).toHaveText(
    /^Your record check certificate has not been issued yet\./,
  );
});

test('a way bill that cannot be read says so, and "Try again" shows it', async ({
  page,
  openApp,
  simClient,
}) => {
  await simClient.script('trip', { status: 'completed', ride: { driver_earning: 18.4 } });
  // Looked up after the trip is scripted, because the fault's path needs that ride's id. With no
  // ride in the state, reading ride_id of undefined would throw here.
  const rideId = ridesOf(simClient.sim.state, simClient.sim.state.seeded.id)[0]!.ride_id;
  // With times at 1 the fault covers a single request: the first read gets the 503 and the one
  // sent by the retry button is answered normally.
  simClient.fault({
    method: 'GET',
    path: `/driver-rides/${rideId}/waybill`,
    status: 503,
    body: {},
    times: 1,
  });
  await openApp({ signedIn: true });
  await tapReachable(page.getByTestId('go-online'));
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'moving');
  await openWayBill(page);
  const sheet = page.getByTestId('way-bill-sheet');
  await expect(sheet.getByTestId('way-bill-failed')).toHaveText(
    /^Couldn't load the way bill\.\s*Check your connection and try again\.$/,
  );
  // Checked after the failure text has appeared. On its own, a count of 0 would also pass before
  // the sheet had drawn anything.
  await expect(sheet.getByTestId('way-bill-empty')).toHaveCount(0);
  await tapReachable(sheet.getByTestId('way-bill-retry'));
  await expect(sheet.getByTestId('way-bill-ride')).toContainText('Tom Reid');
});

test('a ride history that cannot be read is a failed way bill, never "no ride"', async ({
  page,
  openApp,
  simClient,
}) => {
  await simClient.script('trip', { status: 'completed', ride: { driver_earning: 18.4 } });
  // No times limit here, so the history keeps failing until the fault is removed by the id
  // returned from this call.
  const down = simClient.fault({ method: 'GET', path: '/driver-rides/activities', status: 503, body: {} });
  await openApp({ signedIn: true });
  await tapReachable(page.getByTestId('go-online'));
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'moving');
  await openWayBill(page);
  const sheet = page.getByTestId('way-bill-sheet');
  // The failed read is the list of rides, not a way bill. An unread list must not be taken for an
  // empty one, so the failed text shows and the empty one doesn't.
  await expect(sheet.getByTestId('way-bill-failed')).toBeVisible();
  await expect(sheet.getByTestId('way-bill-empty')).toHaveCount(0);
  // the history answers again: "Try again" finds the ride
  simClient.sim.state.faults = simClient.sim.state.faults.filter((f) => f.id !== down);
  await tapReachable(sheet.getByTestId('way-bill-retry'));
  await expect(sheet.getByTestId('way-bill-ride')).toContainText('Tom Reid');
});

test('insurance details that cannot be read say so, and "Try again" shows them', async ({
  page,
  openApp,
  simClient,
}) => {
  await simClient.script('trip', { status: 'completed', ride: { driver_earning: 18.4 } });
  const rideId = ridesOf(simClient.sim.state, simClient.sim.state.seeded.id)[0]!.ride_id;
  await openApp({ signedIn: true });
  await tapReachable(page.getByTestId('go-online'));
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'moving');
  await openWayBill(page);
  const sheet = page.getByTestId('way-bill-sheet');
  await expect(sheet.getByTestId('way-bill-ride')).toContainText('Tom Reid');
  const details = sheet.getByTestId('way-bill-insurance-details');
  // Set only now, because the way bill path is also the one the sheet was loaded from; an earlier
  // fault would be used up by that load. Both paths fail once, so neither can supply the details
  // on the first try, and the retry finds both working.
  for (const path of ['/drivers/insurance-certificate', `/driver-rides/${rideId}/waybill`])
    simClient.fault({ method: 'GET', path, status: 503, body: {}, times: 1 });
  await tapReachable(details);
  const insurance = page.getByTestId('insurance-certificate-sheet');
  await expect(insurance.getByTestId('insurance-failed')).toHaveText(
    "Couldn't load your insurance details. Check your connection and try again.",
  );
  await tapReachable(insurance.getByTestId('insurance-retry'));
  await expect(insurance.getByTestId('insurance-rows')).toContainText('Policy #NB-TNC-448120');
});

test('an earnings adjustment pushed in the foreground is told once', async ({ page, openApp }) => {
  await openApp({ signedIn: true, settings: { pushAdapter: 'fake' } });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  // A data-only message, with no notification part. The amount arrives as the string "12.5" and
  // must be shown as C$12.50, and the code wait_time must read "waiting time".
  const push = {
    messageId: 'adj-1',
    data: {
      type: 'earnings_adjusted',
      ride_id: 'r1',
      amount: '12.5',
      currency: 'CAD',
      reason_code: 'wait_time',
    },
    notification: null,
  };
  // Delivers the same message twice under one messageId, which has to end in one snackbar.
  for (let i = 0; i < 2; i++) {
    await page.evaluate((p) => {
      const source = globalThis.__KAVRO_PUSH__;
      // Without this a missing source would surface only later, as a snackbar that never came.
      if (!source) throw new Error('no scripted push source');
      source.foreground(p);
    }, push);
  }
  const bar = page.getByTestId('kavro-snackbar');
  await expect(bar).toHaveCount(1);
  await expect(bar.getByTestId('kavro-snackbar-title')).toHaveText('Your earnings were adjusted');
  await expect(bar.getByTestId('kavro-snackbar-message')).toHaveText(
    /^We added C\$12\.50 — waiting time\. It will be in your weekly payout\./,
  );
  await keepScreenshot(page, 'way-bill-adjustment-push');
});
