import { definePort } from './port';

/**
 * Hands a link to whatever handles it outside the app: the phone's dialer or mail app, a store, a
 * navigation app. Only links of the schemes below are handed on; anything else (a script or data
 * link) is refused.
 */
export interface UrlLauncher {
  /** Opens `url` in an external application; true when the platform took it. */
  launch(url: string): Promise<boolean>;
  /**
   * Offers a text to the platform's share sheet; where there is none, copies it. Answers what
   * became of it: `dismissed` when the driver closed the sheet, `failed` when neither worked.
   */
  shareText(text: string): Promise<ShareOutcome>;
}

export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

const launchableSchemes: ReadonlySet<string> = new Set(['https:', 'http:', 'tel:', 'mailto:', 'sms:']);

/** The parsed link when it may be launched; null for a malformed one or another scheme. */
export function launchableUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return launchableSchemes.has(parsed.protocol) ? parsed : null;
}

export const urlLauncherPort = definePort<UrlLauncher>('url-launcher');
export const urlLauncher = (): UrlLauncher => urlLauncherPort.get();
