// The read-only pages of the About Us menu: each reads its content once when it opens and keeps
// what arrives only while it is still open. Nothing is stored; every opening reads again.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { FaqService, type FaqCategory } from './faq-service';
import { LegalService } from './legal-service';
import { termsLinks } from './terms-links';

export const noTermsText = "Terms & Conditions haven't been published yet. Please check back later.";
export const noFaqsText = 'No FAQs available right now.';
export const legalFallbackTitle = 'Legal';

/** The text when the value is text with something besides blanks; null otherwise (other types too). */
function shownText(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  return v.trim() === '' ? null : v;
}

/** The published terms, or null when there are none to show. */
export function termsBodyOf(status: JsonMap | null): string | null {
  return shownText(status?.['terms_body']);
}

/** The legal page's title and its body (null: the built-in terms of use). */
export function legalPageOf(doc: JsonMap | null): { title: string; body: string | null } {
  return { title: shownText(doc?.['title']) ?? legalFallbackTitle, body: shownText(doc?.['body']) };
}

/** One read at opening; a reply that arrives after the page closed is dropped. */
export class PageLoad<T> {
  private readonly _loading = signal(true);
  private readonly _content = signal<T | null>(null);
  private open = false;

  constructor(private readonly read: () => Promise<T>) {}

  get loading(): ReadonlySignal<boolean> {
    return this._loading;
  }

  get content(): ReadonlySignal<T | null> {
    return this._content;
  }

  /** Starts the one read; a second start while open does nothing. */
  start(): void {
    if (this.open) return;
    this.open = true;
    void this.read().then(
      (v) => {
        if (!this.open) return;
        this._content.value = v;
        this._loading.value = false;
      },
      (e: unknown) => {
        log('about', 'page content not loaded: ' + String(e));
        if (this.open) this._loading.value = false;
      },
    );
  }

  close(): void {
    this.open = false;
  }
}

export const termsPage = () => new PageLoad(async () => termsBodyOf(await termsLinks().status()));
export const legalPage = () => new PageLoad(async () => legalPageOf(await LegalService.getDocument()));

/** The FAQ page: its categories and the one question open. */
export class FaqPageModel {
  readonly load = new PageLoad<readonly FaqCategory[]>(() => FaqService.getFaqs());
  private readonly _openKey = signal<string | null>(null);

  static keyOf(categoryId: string, question: string): string {
    return `${categoryId}:${question}`;
  }

  /** The open card's key: its category id, ":" and its question. */
  get openKey(): ReadonlySignal<string | null> {
    return this._openKey;
  }

  /** Opens a closed card, closing the one open before; closes the open one. */
  toggle(categoryId: string, question: string): void {
    const key = FaqPageModel.keyOf(categoryId, question);
    this._openKey.value = this._openKey.value === key ? null : key;
  }
}
