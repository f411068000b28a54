import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { tapReachable } from './reachable';

/**
 * beforeEach sets this position before the app opens; the earnings reads are then expected to name
 * America/Toronto as their zone.
 */
const downtown = { latitude: 43.6532, longitude: -79.3832 };

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
});

/**
 * Matches the whole path, so a read of /driver-rides/earnings/overview does not count as one of
 * /driver-rides/earnings.
 */
const reads = (sim: SimClient, path: string) =>
  sim.requests().filter((r) => r.method === 'GET' && r.path === path);

test('going online reads the earnings in the market zone; the header masks them until the eye is tapped', async ({
  page,
  openApp,
  simClient,
}) => {
  // One clock reading dates both rides, one and two minutes back, so the first listed is the newer
  // and becomes the last trip.
  const now = Date.now();
  await simClient.script('earnings', {
    rides: [
      { at: now - 60_000, earning: 18.4, tip: 3, distance_km: 7.2 },
      { at: now - 120_000, earning: 12.75, distance_km: 4.1 },
    ],
  });
  await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  // Runs while the driver is still offline, which ties the overview read further down to going
  // online.
  expect(reads(simClient, '/driver-rides/earnings/overview')).toEqual([]);

  await tapReachable(page.getByTestId('go-online'));
  await expect(home).toHaveAttribute('data-state', 'moving');
  await expect.poll(() => reads(simClient, '/driver-rides/earnings').length).toBe(1);
  await expect.poll(() => reads(simClient, '/driver-rides/earnings/overview').length).toBe(1);
  // toEqual compares the full query, so an extra parameter would fail as much as a missing zone.
  expect(reads(simClient, '/driver-rides/earnings/overview')[0]?.query).toEqual({ tz: 'America/Toronto' });
  expect(reads(simClient, '/driver-rides/earnings')[0]?.query).toEqual({
    period: 'daily',
    offset: '0',
    tz: 'America/Toronto',
  });

  const amount = page.getByTestId('online-header-amount');
  await expect(amount).toHaveText('••••');
  await keepScreenshot(page, 'earnings-figures-masked');
  await tapReachable(page.getByTestId('online-header-eye'));
  // 18.40 + 12.75 = 31.15: the first ride's tip of 3 is not added on top, which would give 34.15.
  await expect(amount).toHaveText('C$31.15');

  await tapReachable(page.getByTestId('online-header'));
  const header = page.getByTestId('online-header');
  await expect(header).toHaveAttribute('data-expanded', 'true');
  await expect(header.getByTestId('today-earnings-total')).toHaveText('C$31.15');
  await expect(header.getByTestId('last-trip-tile-value')).toHaveText('C$18.40');
  await expect(header.getByTestId('trips-today-tile-value')).toHaveText('2');
  await keepScreenshot(page, 'earnings-figures-shown');
  // one switch for every eye: hidden again from the summary's
  await tapReachable(header.getByTestId('earnings-visibility-toggle'));
  await expect(header.getByTestId('today-earnings-total')).toHaveText('••••');
  await expect(header.getByTestId('weekly-earnings-tile-value')).toHaveText('••••');
});

test('About us: the FAQ opens one answer at a time; the legal and terms pages show their texts', async ({
  page,
  openApp,
}) => {
  await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('menu-button'));
  await tapReachable(page.getByTestId('menu-row-about-us'));
  await expect(home).toHaveAttribute('data-state', 'aboutUs');

  await tapReachable(page.getByRole('button', { name: "FAQ'S" }));
  const faq = page.getByTestId('faq-sheet');
  await expect(faq.getByTestId('faq-category')).toHaveCount(2);
  await expect(faq.getByRole('heading', { level: 3 })).toHaveText(['Payments', 'Trips']);
  const question = (q: string) => faq.getByRole('button', { name: q });
  const answers = faq.getByTestId('faq-answer');
  await expect(answers).toHaveCount(0);
  await tapReachable(question('When are payouts sent?'));
  // An array of one text also demands a single answer on the page, so the same check after the
  // second question proves that the first answer has closed.
  await expect(answers).toHaveText(['Payouts go to your bank account every Monday for the week before.']);
  await tapReachable(question('What if a rider does not show up?'));
  await expect(answers).toHaveText([
    'Wait at the pickup until the timer ends, then mark the ride as a no-show to be paid the fee.',
  ]);
  await expect(question('When are payouts sent?')).toHaveAttribute('aria-expanded', 'false');
  await keepScreenshot(page, 'earnings-figures-faq');
  // Tapping the open question again closes it and leaves no answer at all.
  await tapReachable(question('What if a rider does not show up?'));
  await expect(answers).toHaveCount(0);

  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'aboutUs');
  await tapReachable(page.getByRole('button', { name: 'Legal' }));
  const legal = page.getByTestId('legal-sheet');
  await expect(legal.getByRole('heading', { level: 2 })).toHaveText('Privacy Policy');
  await expect(legal.getByTestId('legal-body')).toContainText('We collect your location');
  await keepScreenshot(page, 'earnings-figures-legal');

  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await tapReachable(page.getByRole('button', { name: 'Terms & Condition' }));
  const terms = page.getByTestId('terms-sheet');
  await expect(terms.getByTestId('terms-body')).toContainText('Kavro Driver Terms');
  await keepScreenshot(page, 'earnings-figures-terms');
});

test("the legal page of a market with no policy shows the built-in terms of use under 'Legal'", async ({
  page,
  openApp,
  simClient,
}) => {
  // Scripted before the app opens, so the null policy is in place whenever the page reads it.
  await simClient.script('help-pages', { privacy_policy: { mkt_toronto: null } });
  await openApp({ signedIn: true });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('menu-button'));
  await tapReachable(page.getByTestId('menu-row-about-us'));
  await tapReachable(page.getByRole('button', { name: 'Legal' }));
  const legal = page.getByTestId('legal-sheet');
  await expect(legal.getByTestId('legal-section')).toHaveCount(9);
  await expect(legal.getByRole('heading', { level: 2 })).toHaveText('Legal');
  // the text scrolls inside its card, down to the last section
  const card = legal.getByTestId('legal-card');
  // Moves the card's own scroll position. If the card did not scroll, this would change nothing
  // and the last section would stay out of the viewport.
  await card.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(legal.getByText('9. Contact')).toBeInViewport();
  await keepScreenshot(page, 'earnings-figures-legal-built-in');
});
