// The page's scripted push source (development builds): no push opened the app, and pushes that
// arrive while it is in front.
import type { Page } from '@playwright/test';

/** Before the app loads: pushes come from the scripted source, none of them the one that opened it. */
export async function scriptPushes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (globalThis as { __KAVRO_FAKE_PUSH__?: unknown }).__KAVRO_FAKE_PUSH__ = { initial: null };
  });
}

/** A push that arrives while the app is in front. */
export async function foregroundPush(
  page: Page,
  messageId: string,
  data: Record<string, string>,
): Promise<void> {
  await page.evaluate(
    (p) =>
      globalThis.__KAVRO_PUSH__!.foreground({ messageId: p.messageId, data: p.data, notification: null }),
    { messageId, data },
  );
}
