import { launchableUrl, type ShareOutcome, type UrlLauncher } from '../url-launcher';

/**
 * Web links open in a new browsing context, which the phone hands to the app that claims the link
 * (a navigation app for its directions links); the dialer, mail and message links go to the
 * phone's own handler and leave the page where it is, and only from a tap.
 */
export class WebUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    const link = launchableUrl(url);
    if (!link) return false;
    if (link.protocol === 'https:' || link.protocol === 'http:') {
      const opened = window.open(link.href, '_blank');
      // null: refused, by a pop-up blocker among others
      if (!opened) return false;
      // the opened page gets no handle on this one; set before it has loaded anything
      try {
        opened.opener = null;
      } catch {
        // a browser that already cut the tie
      }
      return true;
    }
    // the browser drops a hand-over to the phone's handler that no tap started (one from a
    // timer): say so, rather than report a dialer that never opened
    const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
    if (activation && !activation.isActive) return false;
    window.location.assign(link.href);
    return true;
  }

  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (e) {
        // closing the sheet is the driver's choice; any other refusal falls back to copying
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
