/*
 * Walks the support and about pages that a signed-in driver opens from the menu. They all show
 * within the home screen, whose `data-state` names the current page, so the tests wait on that
 * attribute after moving from one page to the next. The simulated backend supplies the desk's
 * messages and the feature flag, and its record shows what the app sent. The first test also
 * depends on its order: the messages, the chat and the SOS share one page clock that is moved
 * forward step by step.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { expectReachable, tapReachable } from './reachable';
import { sosWorld } from '../sim/routes/sos';

/**
 * Counts reads only: a message the driver sends is a POST to the same path.
 */
const supportReads = (sim: SimClient) =>
  sim.requests().filter((r) => r.method === 'GET' && r.path === '/support/messages').length;

/**
 * Needs the menu button on screen, so call it from a page that shows it. The row can be reached
 * only once the menu is open.
 */
async function openMenuRow(page: Page, row: string) {
  await tapReachable(page.getByTestId('menu-button'));
  await tapReachable(page.getByTestId(`menu-row-${row}`));
}

test('Support from the menu: the unread badge, cleared by reading the chat; the support call; the complaint form and back; "Call 911" raises the SOS from support', async ({
  page,
  openApp,
  simClient,
}) => {
  // Triples the test's time limit, as it walks many pages in one go.
  test.slow();
  // Installed before the app opens, so that the support poll's timer follows this clock and can be
  // run forward.
  await page.clock.install();
  await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  // the support poll's first read only records what is there; what arrives after it is unread
  await expect.poll(() => supportReads(simClient)).toBeGreaterThan(0);
  // Each message is awaited before the next, which keeps them in order and makes "Answer 12" the
  // newest. Twelve is past the single digits, so the badge shows "9+" and not a number.
  for (let i = 1; i <= 12; i++) await simClient.script('messages', { text: `Answer ${i} from the desk` });
  // Moves page time on by 4 s, so the poll reads again without the test waiting for it.
  await page.clock.runFor(4_000);

  await openMenuRow(page, 'support');
  await expect(home).toHaveAttribute('data-state', 'support');
  const sheet = page.getByTestId('support-sheet');
  await expect(sheet.getByTestId('support-instant-support-badge')).toHaveText('9+');
  // The accessible name has to carry the same capped count as the badge.
  await expect(sheet.getByRole('button', { name: 'Instant Support, 9+ unread' })).toHaveCount(1);
  // trip-issue reports are off in the stand-in unless switched on
  await expect(sheet.getByTestId('support-my-reports')).toHaveCount(0);
  await keepScreenshot(page, 'support-page-badge');

  await tapReachable(sheet.getByTestId('support-instant-support'));
  await expect(home).toHaveAttribute('data-state', 'supportChat');
  await expect(page.getByTestId('chat-sheet').getByText('Answer 12 from the desk')).toBeVisible();
  // the desk's call page names the desk and leads back to Support
  await tapReachable(page.getByTestId('chat-sheet-call'));
  await expect(home).toHaveAttribute('data-state', 'supportCall');
  await expect(page.getByTestId('call-sheet-peer')).toHaveText('Kavro Support');
  // nothing rings the desk from here, and the page does not pretend it does
  await expect(page.getByTestId('call-status')).toHaveText(
    "Calls can't be placed from here — use the chat instead",
  );
  await tapReachable(page.getByTestId('call-sheet-back'));
  await expect(home).toHaveAttribute('data-state', 'support');
  await tapReachable(sheet.getByTestId('support-instant-support'));
  await expect(home).toHaveAttribute('data-state', 'supportChat');
  // hidden and control characters never reach the desk
  const input = page.getByTestId('chat-sheet').getByTestId('chat-input');
  // The text holds a zero-width space after "is" and a control character at the end. Both are
  // dropped while the ordinary space stays, leaving "Where is my payout?".
  await input.fill('Where is\u200B my payout?\u0007');
  await input.press('Enter');
  await expect(page.getByTestId('chat-sheet').getByTestId('chat-message-mine')).toHaveText(
    /Where is my payout\?/,
  );
  // Comparing the whole list shows that Enter sent one message and not two, with the cleaned text
  // in its body.
  expect(
    simClient
      .requests()
      .filter((r) => r.method === 'POST' && r.path === '/support/messages')
      .map((r) => r.body),
  ).toEqual([{ text: 'Where is my payout?' }]);
  await tapReachable(page.getByTestId('chat-sheet-back'));
  await expect(home).toHaveAttribute('data-state', 'support');
  // The messages were read by opening the chat, so the badge is gone altogether, not shown as
  // zero.
  await expect(sheet.getByTestId('support-instant-support-badge')).toHaveCount(0);

  await tapReachable(sheet.getByTestId('support-submit-complaint'));
  await expect(home).toHaveAttribute('data-state', 'complaint');
  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'support');

  // `pauseAt` can only move forward. The page clock already runs about 4 s ahead of the real one
  // because of the `runFor` above, so the target has to lie further ahead than that; 10 s leaves
  // room.
  await page.clock.pauseAt(Date.now() + 10_000);
  await tapReachable(sheet.getByTestId('support-emergency-call'));
  // The clock is paused, so the countdown stays at 3 while it is read and photographed.
  await expect(page.getByTestId('sos-countdown-title')).toHaveText('Alerting Kavro in 3');
  await keepScreenshot(page, 'support-page-sos-countdown');
  await tapReachable(page.getByTestId('sos-choice-silent'));
  // Covers the three seconds of the countdown, which would not pass by themselves on a paused
  // clock.
  await page.clock.runFor(3_000);
  await expect(page.getByTestId('sos-status')).toHaveText('Kavro safety team alerted');
  // The list must hold one incident, marked as raised from the support page.
  expect(sosWorld(simClient.sim.state).incidents.map((i) => i.source)).toEqual(['app_support']);
});

test('About us leads to the FAQ, Help, the legal page and the terms, each back to About us', async ({
  page,
  openApp,
}) => {
  await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await openMenuRow(page, 'about-us');
  await expect(home).toHaveAttribute('data-state', 'aboutUs');
  const about = page.getByTestId('about-us-sheet');
  // The search covers only what is inside the sheet, so the sheet's own id, which has the same
  // prefix, is not matched. Given an array, `toHaveText` checks the number and order of the
  // entries too.
  await expect(about.locator('[data-testid^="about-us-"]')).toHaveText([
    "FAQ'S",
    'Help',
    'Legal',
    'Terms & Condition',
  ]);
  await keepScreenshot(page, 'about-us-page');

  // Locators look up their element only when used, so these can be built before the pages they
  // point into are open.
  const pages = [
    {
      entry: "FAQ'S",
      state: 'faq',
      shows: page.getByTestId('faq-sheet').getByTestId('faq-category').first(),
    },
    { entry: 'Legal', state: 'legal', shows: page.getByTestId('legal-body') },
    { entry: 'Terms & Condition', state: 'terms', shows: page.getByTestId('terms-body') },
  ];
  for (const p of pages) {
    await tapReachable(about.getByRole('button', { name: p.entry }));
    await expect(home).toHaveAttribute('data-state', p.state);
    await expect(p.shows).toBeVisible();
    await tapReachable(page.getByRole('button', { name: 'Back' }));
    await expect(home).toHaveAttribute('data-state', 'aboutUs');
  }

  // Handled apart from the loop because Help opens the support page itself, in the same state the
  // menu row leads to.
  await tapReachable(about.getByRole('button', { name: 'Help' }));
  await expect(home).toHaveAttribute('data-state', 'support');
  await expect(page.getByTestId('support-sheet').getByRole('button', { name: 'Call 911' })).toHaveCount(1);
});

test('with trip-issue reports switched on, Support offers "My trip reports", which opens them', async ({
  page,
  openApp,
  simClient,
}) => {
  // Switched on before the app opens, so the flag is there whenever the app reads it. Without it
  // the row is missing, as the first test checks.
  await simClient.script('client-flags', { flags: { trip_issues_enabled: true } });
  await openApp({ signedIn: true });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  await openMenuRow(page, 'support');
  const reports = page.getByTestId('support-sheet').getByTestId('support-my-reports');
  await expect(reports).toHaveAccessibleName('My trip reports');
  await expectReachable(reports);
  await keepScreenshot(page, 'support-page-reports');
  await tapReachable(reports);
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'myReports');
});
