import { expect, type Locator, type Page } from '@playwright/test';

/** Opens a trip sheet's cards; a sheet settles collapsed 2 s after it opens. */
export async function expandTripSheet(page: Page, sheet: Locator, testId: string): Promise<void> {
  const frame = sheet.locator('[data-layout]');
  if ((await frame.getAttribute('data-layout')) === 'collapsed')
    await page.getByTestId(`${testId}-handle`).click();
  await expect(frame).toHaveAttribute('data-layout', 'expanded');
}
