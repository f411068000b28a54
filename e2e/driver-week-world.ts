// What the driver-week browser tests share: the stand-in's script calls, camera pictures, the
// screenshots of each step, and the check that no token reaches the console.
import type { Locator, Page } from '@playwright/test';
import { expect, keepScreenshot, type SimClient } from './fixtures';
import { tapReachable } from './reachable';

export const voiceSettings = { voiceAdapter: 'fake', voiceAppId: '0123456789abcdef0123456789abcdef' };

export async function simPost<T>(sim: SimClient, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${sim.url}/__sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok, `the stand-in took the script for ${path}`).toBe(true);
  return (await res.json()) as T;
}

export async function simGet<T>(sim: SimClient, path: string): Promise<T> {
  const res = await fetch(`${sim.url}/__sim/${path}`);
  expect(res.ok, `the stand-in answered ${path}`).toBe(true);
  return (await res.json()) as T;
}

/** A JPEG the page's own browser encodes, as a phone's camera makes one. */
export async function cameraJpeg(
  page: Page,
  w: number,
  h: number,
  colours: [string, string],
): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ w, h, colours }) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = colours[0];
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = colours[1];
      ctx.beginPath();
      ctx.ellipse(w / 2, h / 2, w / 4, h / 3, 0, 0, Math.PI * 2);
      ctx.fill();
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { w, h, colours },
  );
  return Buffer.from(bytes);
}

/**
 * What the app wrote to the console, kept from the page's first line: no access or refresh token
 * may appear in it, in a URL or anywhere else.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

function expectNoTokens(lines: string[], sim: SimClient): void {
  const tokenShaped = /\b(at_[0-9a-f]{24}_[0-9a-f-]{36}|rt_[0-9a-f-]{36})\b/;
  expect(lines.filter((l) => tokenShaped.test(l))).toEqual([]);
  // and none of the stand-in's requests carried one in its path
  expect(
    sim
      .requests()
      .filter((r) => tokenShaped.test(r.path))
      .map((r) => r.path),
  ).toEqual([]);
}

/** Runs a test's steps with the console kept from the page's first line, then finds no token leaked. */
export async function withoutLeaks(page: Page, sim: SimClient, steps: () => Promise<void>): Promise<void> {
  const lines = consoleLines(page);
  await steps();
  expectNoTokens(lines, sim);
}

/** Keeps a screenshot named after the week's step. */
export const shotsOf =
  (page: Page, step = '') =>
  (name: string) =>
    keepScreenshot(page, `driver-week-${step}${name}`);

/** Taps `control`, which opens the file chooser, and picks the JPEG in it. */
export async function pickJpeg(page: Page, control: Locator, name: string, jpeg: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tapReachable(control);
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: jpeg });
}
