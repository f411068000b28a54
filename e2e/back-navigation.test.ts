// Back on every page leads to the screen the driver came from: each entry of the menu, the pages
// below About us and Settings, the earnings' ride lists, and the onboarding steps opened directly.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { tapReachable } from './reachable';
import { driverRecords } from '../sim/routes/profile';

test.slow();

const back = (page: Page) => tapReachable(page.getByRole('button', { name: 'Back', exact: true }));

/** Taps `entry`, checks the page it opens, then Back: the driver is where they were. */
async function walk(page: Page, entry: Locator, opens: string, from: string) {
  const home = page.getByTestId('home-screen');
  await tapReachable(entry);
  await expect(home).toHaveAttribute('data-state', opens);
  await back(page);
  await expect(home).toHaveAttribute('data-state', from);
}

test('every menu entry and the pages under it go Back to the screen they were opened from', async ({
  page,
  openApp,
  simClient,
}) => {
  await simClient.script('trip', { status: 'completed' });
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('menu-button'));
  await expect(home).toHaveAttribute('data-state', 'menu');
  const menu = page.getByTestId('driver-menu-sheet');

  const entries: [testId: string, opens: string][] = [
    ['menu-quick-activities', 'activities'],
    ['menu-quick-payments', 'bankDetails'],
    ['menu-quick-vehicles', 'vehicleSettings'],
    ['menu-quick-documents', 'documents'],
    ['menu-vehicle', 'vehicleSettings'],
    ['menu-row-account', 'account'],
    ['menu-row-settings', 'settings'],
    ['menu-row-support', 'support'],
    ['menu-row-complaint', 'complaintsList'],
    ['menu-row-about-us', 'aboutUs'],
  ];
  for (const [testId, opens] of entries) await walk(page, menu.getByTestId(testId), opens, 'menu');

  // the pages below About us go back to it, Help's support page too, and About us to the menu
  await tapReachable(menu.getByTestId('menu-row-about-us'));
  const about = page.getByTestId('about-us-sheet');
  for (const [name, opens] of [
    ["FAQ'S", 'faq'],
    ['Help', 'support'],
    ['Legal', 'legal'],
    ['Terms & Condition', 'terms'],
  ] as const)
    await walk(page, about.getByRole('button', { name, exact: true }), opens, 'aboutUs');
  await back(page);
  await expect(home).toHaveAttribute('data-state', 'menu');

  // Settings' own pages go back to Settings
  await tapReachable(menu.getByTestId('menu-row-settings'));
  const settings = page.getByTestId('settings-sheet');
  await walk(page, settings.getByRole('button', { name: 'My Documents' }), 'documents', 'settings');
  await walk(page, settings.getByRole('button', { name: 'Change Password' }), 'changePassword', 'settings');
  await back(page);
  await expect(home).toHaveAttribute('data-state', 'menu');
  await back(page);
  await expect(home).toHaveAttribute('data-state', 'offline');

  // the earnings' ride lists go back to earnings, though the menu opened the same list before
  await tapReachable(page.getByTestId('home-button'));
  await tapReachable(page.getByTestId('home-options-sheet').getByRole('button', { name: 'Earning' }));
  await expect(home).toHaveAttribute('data-state', 'earnings');
  const earnings = page.getByTestId('earnings-sheet');
  await walk(page, earnings.getByTestId('earnings-completed'), 'activities', 'earnings');
  await walk(page, earnings.getByTestId('earnings-cancelled'), 'activities', 'earnings');
  await back(page);
  await expect(home).toHaveAttribute('data-state', 'homeOptions');
});

test('Back from the onboarding steps shown at once goes home, not to criteria never seen', async ({
  page,
  openApp,
  simClient,
}) => {
  driverRecords(simClient.sim.state).activation = {
    can_go_online: false,
    verification_status: 'pending',
    onboarding_status: 'incomplete',
    next_step: 'documents',
    onboarding_started_at: '2026-01-10T14:00:00Z',
    onboarding_completed_at: null,
    steps: [
      { key: 'market', label: 'market', state: 'done' },
      { key: 'profile_photo', label: 'profile_photo', state: 'done' },
      { key: 'documents', label: 'documents', state: 'action_needed' },
      { key: 'vehicle', label: 'vehicle', state: 'action_needed' },
    ],
  };
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  const steps = page.getByTestId('registration-sheet');
  await expect(steps.getByTestId('registration-progress')).toHaveText('Step 4 of 6 · Documents');
  await back(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('compliance-sheet')).toHaveCount(0);
});
