/*
 * Checks that the app comes up light at 10:30 and dark at 22:00, both in the root's theme
 * attribute and in the background colour of the body.
 */
import { test, expect, keepScreenshot } from './fixtures';

test.describe('root view', () => {
  test('shows the app at phone size in the light theme by day', async ({ page, openApp }) => {
    await page.clock.install({ time: new Date(2026, 5, 1, 10, 30) });
    await openApp();
    await expect(page).toHaveTitle('Kavro Driver');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', 'light');
    // The computed style is read, so a right attribute with a wrong page colour still fails.
    // Browsers report such a colour in rgb form.
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(240, 249, 255)');
    await keepScreenshot(page, 'root-day');
  });

  test('uses the dark theme at night', async ({ page, openApp }) => {
    await page.clock.install({ time: new Date(2026, 5, 1, 22, 0) });
    await openApp();
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', 'dark');
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(10, 8, 30)');
  });
});
