// The FAQ of the About Us menu: the categories and the driver's questions, read together and
// joined here. Either read failing empties the whole page rather than showing half of it.
import { ApiConstants } from '../shell/api-constants';
import { asString, isMap, tryParseJson } from '../shell/json';
import { log } from '../shell/log';
import { hasSessionToken, request, type HttpResponse } from '../shell/request-client';

export const faqReadTimeoutMs = 10_000;

export interface FaqItem {
  readonly question: string;
  readonly answer: string;
}

export interface FaqCategory {
  readonly id: string;
  readonly name: string;
  /** In the order served. */
  readonly items: readonly FaqItem[];
}

/** A reply that breaks the shape the page relies on: nothing of it is shown. */
class MalformedFaqs extends Error {}

/** The text form of a JSON value, trimmed; "" for none. */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return (asString(v) ?? JSON.stringify(v)).trim();
}

/** The English translation, else the first one; null when there is none. */
function translationOf(translations: unknown): unknown {
  if (translations === undefined || translations === null) return null;
  if (!Array.isArray(translations)) throw new MalformedFaqs('translations is not a list');
  const list: unknown[] = translations;
  const english = list.find((t) => isMap(t) && t['language'] === 'en');
  return english ?? list[0] ?? null;
}

function nameOf(category: Record<string, unknown>): string {
  const slug = textOf(category['slug']);
  const translation = translationOf(category['translations']);
  if (!isMap(translation)) return slug;
  const name = translation['name'];
  if (name === undefined || name === null) return slug;
  if (typeof name !== 'string') throw new MalformedFaqs('a translated name is not text');
  return name.trim() === '' ? slug : name.trim();
}

/** Joins the two replies: active categories in served order, each with its questions; empty ones left out. */
export function joinFaqs(categories: unknown, entries: unknown): FaqCategory[] {
  if (!Array.isArray(categories) || !Array.isArray(entries)) throw new MalformedFaqs('not a list');
  // a later category with an id already seen replaces it in its place
  const byId = new Map<string, { id: string; name: string; items: FaqItem[] }>();
  for (const c of categories) {
    if (!isMap(c) || c['is_active'] === false) continue;
    const id = textOf(c['id']);
    if (id === '') continue;
    byId.set(id, { id, name: nameOf(c), items: [] });
  }
  for (const e of entries) {
    if (!isMap(e)) continue;
    const question = textOf(e['question']);
    const category = byId.get(textOf(e['category_id']));
    if (question === '' || !category) continue;
    category.items.push({ question, answer: textOf(e['answer']) });
  }
  return [...byId.values()].filter((c) => c.items.length > 0);
}

export class FaqService {
  private constructor() {}

  /** The FAQ by category; empty when anything fails. Never fails. */
  static async getFaqs(): Promise<FaqCategory[]> {
    try {
      const [categories, entries] = await Promise.all([
        FaqService.read(ApiConstants.faqCategoriesEndpoint),
        FaqService.read(
          `${ApiConstants.faqsEndpoint}?${new URLSearchParams({ role: 'driver', language: 'en' }).toString()}`,
        ),
      ]);
      if (categories.status !== 200 || entries.status !== 200) return [];
      return joinFaqs(tryParseJson(categories.body), tryParseJson(entries.body));
    } catch (e) {
      log('faq', 'FAQ not loaded: ' + String(e));
      return [];
    }
  }

  /** The token goes along only when there is one. */
  private static read(url: string): Promise<HttpResponse> {
    return request('GET', url, {
      auth: hasSessionToken() ? 'bearer' : 'none',
      json: false,
      timeout: faqReadTimeoutMs,
    });
  }
}
