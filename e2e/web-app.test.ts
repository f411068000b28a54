/*
 * Checks the sign-in and sign-up screens as an installable web app on a phone: signing in by
 * keyboard, manifest and icons, touch targets, both themes and the rotate notice. Tests open the
 * app signed out, and most wait for the sign-in screen before they look at anything. Two helpers
 * do the measuring: one probes points around a control inside the page, the other reads an image's
 * size from its bytes. Listeners and the fixed clock are set before openApp, since they must cover
 * the first load.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { seededDriver } from '../sim/state';
import { brand, lightPalette } from '../src/ui/palette';

const upright = { width: 390, height: 844 };
const onItsSide = { width: 844, height: 390 };
/**
 * The app picks its theme by the time of day, so each entry pairs a time with the theme expected
 * for it. Months count from 0, so 5 is June: 10:30 is light and 20:00 is dark.
 */
const themes = [
  { name: 'light', time: new Date(2026, 5, 1, 10, 30) },
  { name: 'dark', time: new Date(2026, 5, 1, 20, 0) },
] as const;

async function signInScreen(page: Page) {
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
}

/** Whether a thumb landing up to 21 px off the control's centre, in any direction, still hits it. */
function thumbSized(control: Locator) {
  // Runs in the page, because elementFromPoint works on the laid-out viewport. It answers null
  // outside the viewport, so a control must be scrolled into view first. For a box with left 300
  // and width 24 the centre is 312, and the side points are 291 and 333, both beyond the box
  // itself: the control then needs a hit area larger than its box.
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const points = [
      [x - 21, y],
      [x + 21, y],
      [x, y - 21],
      [x, y + 21],
    ] as const;
    return points.every(([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      // A hit on a child, such as an icon inside the button, counts as the control. A neighbour or
      // an overlay at that point does not.
      return hit !== null && el.contains(hit);
    });
  });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with 8 signature bytes, then the first chunk's 4-byte length and 4-byte type.
  // Width therefore sits at byte 16 and height at 20, both big-endian. The result has the form of
  // a manifest's sizes entry, such as 512x512.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('the first screens as a web app', () => {
  test('Enter in the password field signs the driver in; one client-flags read at start, one activation read after and one as home opens', async ({
    page,
    openApp,
    simClient,
  }) => {
    // Collects the browser's complaint about a password field outside a form. Listening starts
    // before the app opens and the list is checked at the very end, so the whole sign-in is
    // covered.
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (/not contained in a form/i.test(m.text())) warnings.push(m.text());
    });
    await openApp();
    await signInScreen(page);
    await expect(page.getByTestId('rotate-notice')).toBeHidden();
    await page.getByTestId('sign-in-identifier').locator('input').fill(seededDriver.email);
    const password = page.getByTestId('sign-in-password').locator('input');
    await password.fill(seededDriver.password);
    await password.press('Enter');
    await expect(page.getByTestId('home-screen')).toBeVisible();

    const requests = simClient.requests();
    const login = requests.filter((r) => r.path === '/auth/login');
    // Enter must send one login, not two; this also makes login[0] certain to exist for the next
    // step.
    expect(login).toHaveLength(1);
    const beforeSignIn = requests.filter((r) => r.at < login[0]!.at);
    expect(beforeSignIn.filter((r) => r.path === '/config/client-flags')).toHaveLength(1);
    // the landing's read, and the home screen's as it comes up
    await expect
      .poll(() => simClient.requests().filter((r) => r.path === '/drivers/me/activation-status').length)
      .toBe(2);
    expect(warnings).toEqual([]);
  });

  test('the manifest and every icon load: portrait, standalone, colours of the palette', async ({
    page,
    openApp,
  }) => {
    // Gathers failed loads of the page itself. The page.request calls below don't raise this
    // event, so their replies are checked one by one.
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await openApp();
    await signInScreen(page);

    // The link may be relative, so it is resolved against the page's address. Icon paths are
    // resolved against the manifest's address instead, as browsers do.
    const manifestUrl = new URL((await page.locator('link[rel=manifest]').getAttribute('href'))!, page.url());
    const reply = await page.request.get(manifestUrl.href);
    expect(reply.status()).toBe(200);
    const manifest = (await reply.json()) as {
      icons: { src: string; sizes: string; purpose: string }[];
    } & Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Kavro Driver',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: brand,
      background_color: lightPalette.scaffold,
    });
    // Sorted, so the order in the manifest is free, but there must be exactly these three.
    expect(manifest.icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable']);
    for (const icon of manifest.icons) {
      const res = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(res.headers()['content-type']).toBe('image/png');
      // Compares the real pixel size with the declared one; an icon resized without updating the
      // manifest fails here.
      expect(pngSize(await res.body())).toBe(icon.sizes);
    }

    const links = await page
      .locator('link[rel=icon], link[rel=apple-touch-icon]')
      .evaluateAll((els) => els.map((e) => (e as HTMLLinkElement).href));
    expect(links).toHaveLength(3);
    // The favicon is added by hand, as browsers ask for that path by convention even when no link
    // names it.
    for (const href of [...links, new URL('/favicon.ico', page.url()).href]) {
      const res = await page.request.get(href);
      // The address is compared along with the status so that a failure names the file.
      expect([href, res.status()]).toEqual([href, 200]);
      expect(res.headers()['content-type']).toMatch(/^image\//);
    }
    expect(failed).toEqual([]);
  });

  test('links and icon buttons of the sign-in and sign-up screens take a thumb', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await signInScreen(page);
    for (const id of ['sign-in-show-password', 'sign-in-forgot-password', 'sign-in-sign-up'])
      expect([id, await thumbSized(page.getByTestId(id))]).toEqual([id, true]);

    await page.getByTestId('sign-in-sign-up').click();
    await expect(page.getByTestId('signup-screen')).toBeVisible();
    const signIn = page.getByTestId('signup-sign-in');
    // Brings the link into the viewport, without which the probe points could lie outside it and
    // count as misses.
    await signIn.scrollIntoViewIfNeeded();
    expect(await thumbSized(signIn)).toBe(true);
    const eye = page.getByRole('button', { name: 'Show passwords' }).first();
    await eye.scrollIntoViewIfNeeded();
    expect(await thumbSized(eye)).toBe(true);
  });

  for (const theme of themes) {
    test(`sign-in and sign-up at phone size in the ${theme.name} theme, on the compressed backdrop`, async ({
      page,
      openApp,
    }) => {
      // Set before the app opens, so its first reading of the time already gives the wanted theme.
      // Only the date stands still; timers keep running.
      await page.clock.setFixedTime(theme.time);
      await openApp();
      await signInScreen(page);
      await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', theme.name);
      const backdrop = page.getByTestId('background-image').locator('picture img');
      // The polled value is false until the image has loaded, then the address the picture element
      // chose. Matching the .webp name shows that the compressed source was picked for this theme.
      await expect
        .poll(() => backdrop.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc))
        .toMatch(theme.name === 'dark' ? /\/background\.webp$/ : /\/lightBG\.webp$/);
      await keepScreenshot(page, `web-app-sign-in-${theme.name}`);

      await page.getByTestId('sign-in-sign-up').click();
      await expect(page.getByTestId('signup-screen')).toBeVisible();
      await expect(page.getByTestId('signup-area')).toContainText('Where are you licensed to drive?');
      await keepScreenshot(page, `web-app-sign-up-${theme.name}`);
    });
  }
});

test.describe('a phone turned on its side', () => {
  // Applies to this group only, so the page is already on its side when the app loads.
  test.use({ viewport: onItsSide });

  test('shows the rotate notice over the app, and the app again once upright', async ({ page, openApp }) => {
    await openApp();
    const notice = page.getByTestId('rotate-notice');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('Rotate your phone');
    // it covers the whole screen
    const covered = await notice.evaluate((el) =>
      [
        [5, 5],
        [innerWidth / 2, innerHeight / 2],
        [innerWidth - 5, innerHeight - 5],
      ].every(([x, y]) => el.contains(document.elementFromPoint(x!, y!))),
    );
    // True only if the topmost element near two opposite corners and at the centre belongs to the
    // notice.
    expect(covered).toBe(true);
    await keepScreenshot(page, 'web-app-rotate-notice');

    // Resizes the open page without a reload, so the notice has to react to the change. Its hiding
    // is checked separately because an element covered by another still counts as visible.
    await page.setViewportSize(upright);
    await expect(notice).toBeHidden();
    await signInScreen(page);
  });
});
