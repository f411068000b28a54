// What the About Us pages need of the driver's terms, which onboarding owns: the status with the
// published text, and the market the terms and the legal pages are read for. The driver's day
// provides them; until then there is no status and the service's default market.
import type { JsonMap } from '../shell/json';
import { settings } from '../shell/settings';
import { lazySingleton } from '../shell/singleton';

export interface TermsLinks {
  /** The terms status object, or null when it could not be read; never fails. */
  status(): Promise<JsonMap | null>;
  /** The driver's market, else the service's default market; never fails. */
  marketId(): Promise<string>;
}

const holder = lazySingleton<{ links: TermsLinks }>(() => ({
  links: {
    status: () => Promise.resolve(null),
    marketId: () => Promise.resolve(settings().defaultMarketId),
  },
}));

export function provideTermsLinks(links: TermsLinks): void {
  holder.get().links = links;
}

export function termsLinks(): TermsLinks {
  return holder.get().links;
}
