// A phone-sized page of the development build, signed in as the stand-in's seeded driver who was
// online when the app closed; `pageScript` (plain script text) runs in the page before the app.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { Sim } from '../../sim/server';

export async function openOnlinePhone(
  browser: Browser,
  sim: Sim,
  o: { pageScript: string; fakeClock?: boolean },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    permissions: ['geolocation'],
    geolocation: { latitude: 43.6532, longitude: -79.3832 },
  });
  const page = await context.newPage();
  if (o.fakeClock) await page.clock.install();
  const session = sim.state.issueTokens(sim.state.seeded.id);
  const settings = { backendBaseUrl: `${sim.url}/auth`, mapSearchBaseUrl: sim.url, routingBaseUrl: sim.url };
  // plain script text: a compiled function would carry the compiler's helpers into the page
  await page.addInitScript({
    content: `
      globalThis.__KAVRO_SETTINGS__ = ${JSON.stringify(settings)};
      globalThis.__KAVRO_TEST_SESSION__ = ${JSON.stringify(session)};
      localStorage.setItem('kavro:is_online', 'true');
      ${o.pageScript}
    `,
  });
  return { context, page };
}
