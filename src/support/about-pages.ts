// The read-only pages of the About Us menu: each reads its content once when it opens and keeps
// what arrives only while it is still open. Nothing is stored; every opening reads again.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { FaqService, type FaqCategory } from './faq-service';
import { LegalService } from './legal-service';
import { termsLinks } from './terms-links';

export const noTermsText = "Terms & Conditions haven't been published yet. Please check back later.";
export const termsFailedText = "Couldn't load the Terms & Conditions. Check your connection and try again.";
export const legalFailedText = "Couldn't load the legal page. Check your connection and try again.";
export const noFaqsText = 'No FAQs available right now.';
export const legalFallbackTitle = 'Legal';

/** The text when the value is text with something besides blanks; null otherwise (other types too). */
function shownText(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  return v.trim() === '' ? null : v;
}

/** A read that did not answer: the page says so and offers another try, never empty content. */
export interface FailedRead {
  readonly failed: true;
}
const failedRead: FailedRead = { failed: true };

export interface TermsContent {
  readonly failed: false;
  /** The published terms; null when none are published. */
  readonly body: string | null;
}

export interface LegalContent {
  readonly failed: false;
  readonly title: string;
  /** Null: the built-in terms of use. */
  readonly body: string | null;
}

/** The published terms; a status that could not be read is a failure, not "none published". */
export function termsBodyOf(status: JsonMap | null): TermsContent | FailedRead {
  return status === null ? failedRead : { failed: false, body: shownText(status['terms_body']) };
}

/** The legal page's title and its body; a document that could not be read is a failure. */
export function legalPageOf(doc: JsonMap | null): LegalContent | FailedRead {
  if (doc === null) return failedRead;
  return {
    failed: false,
    title: shownText(doc['title']) ?? legalFallbackTitle,
    body: shownText(doc['body']),
  };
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
    this.run();
  }

  /** Reads again ("Try again"); nothing while a read is under way or the page is closed. */
  retry(): void {
    if (!this.open || this._loading.value) return;
    this._loading.value = true;
    this.run();
  }

  private run(): void {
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
