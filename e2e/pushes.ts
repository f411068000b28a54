// The page's scripted push source (development builds): no push opened the app, and pushes that
// arrive while it is in front.
import type { Page } from '@playwright/test';
import type { SimClient } from './fixtures';
import { pushesWorld } from '../sim/routes/pushes';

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

const delivered = new WeakMap<Page, Set<string>>();

/**
 * Delivers in front, in order, the pushes the stand-in has sent the driver's devices and this page
 * has not had yet; answers their data.
 */
export async function deliverSentPushes(page: Page, sim: SimClient): Promise<Record<string, string>[]> {
  const seen = delivered.get(page) ?? new Set<string>();
  delivered.set(page, seen);
  const due = pushesWorld(sim.sim.state).sent.filter((p) => p.tokens.length > 0 && !seen.has(p.id));
  for (const p of due) {
    seen.add(p.id);
    await foregroundPush(page, p.id, p.data);
  }
  return due.map((p) => p.data);
}
