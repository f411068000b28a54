// Every snackbar the page raises, recorded as it mounts: a snackbar lives 4 s and one replaces
// another, so a test that looks for one on a running clock can miss it on a busy machine.
import type { Locator, Page } from '@playwright/test';

/**
 * Records each snackbar the page puts up, as "title / message", from before the app starts (call
 * it before the page opens). Returns a reader of the record so far, oldest first.
 */
export async function recordSnackbars(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as { __kavroSnackbars?: string[] }).__kavroSnackbars = seen;
    const text = (bar: Element, id: string) => bar.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement)
            for (const bar of [n, ...n.querySelectorAll('[data-testid="kavro-snackbar"]')])
              if (bar.getAttribute('data-testid') === 'kavro-snackbar')
                seen.push(`${text(bar, 'kavro-snackbar-title')} / ${text(bar, 'kavro-snackbar-message')}`);
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (globalThis as { __kavroSnackbars?: string[] }).__kavroSnackbars ?? []);
}

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/**
 * The snackbar showing this title and this message, both read in the one look: a title read first
 * and its message a look later can meet the next snackbar, or none, on a busy machine.
 */
export function snackbarWith(page: Page, title: string, message: string): Locator {
  return page
    .getByTestId('kavro-snackbar')
    .filter({ has: page.getByTestId('kavro-snackbar-title').filter({ hasText: exactly(title) }) })
    .filter({ has: page.getByTestId('kavro-snackbar-message').filter({ hasText: exactly(message) }) });
}
