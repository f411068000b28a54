// The licensing areas offered at sign-up and enrollment: the backend's jurisdictions (provinces or
// states) when it has any, else its market cities.
import type { Signal } from '@preact/signals-core';
import { ApiConstants } from '../shell/api-constants';
import { request } from '../shell/request-client';
import { isMap, tryParseJson, type JsonMap } from '../shell/json';
import { log } from '../shell/log';

export const areasTimeLimitMs = 10_000;

export class SignupArea {
  constructor(
    /** The backend id of the jurisdiction or market. */
    readonly id: string,
    /** What the driver sees and picks; also the dropdown's value. */
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}

export class SignupAreas {
  static readonly empty = new SignupAreas(false, []);

  constructor(
    /** Provinces or states; otherwise market cities. */
    readonly isJurisdiction: boolean,
    readonly areas: readonly SignupArea[],
  ) {
    Object.freeze(this);
  }

  /** The first area with exactly this name. */
  find(name: string | null | undefined): SignupArea | null {
    if (name === null || name === undefined) return null;
    return this.areas.find((a) => a.name === name) ?? null;
  }
}

/** A value as the backend's text: numbers in their usual printed form, nothing as "". */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The areas of one list reply; never fails. */
export function parseAreas(body: string, nameKey: string, trimName: boolean): SignupArea[] {
  const decoded = tryParseJson(body);
  if (!Array.isArray(decoded)) return [];
  return decoded
    .filter((e): e is JsonMap => isMap(e))
    .map((e) => {
      const name = textOf(e[nameKey]);
      return new SignupArea(textOf(e['id']), trimName ? name.trim() : name);
    })
    .filter((a) => a.id !== '' && a.name !== '');
}

async function loadList(url: string, nameKey: string, trimName: boolean): Promise<SignupArea[]> {
  try {
    const res = await request('GET', url, { auth: 'none', json: false, timeout: areasTimeLimitMs });
    if (res.status !== 200) return [];
    return parseAreas(res.body, nameKey, trimName);
  } catch (e) {
    log('', 'Signup areas load failed: ' + String(e));
    return [];
  }
}

/** The jurisdictions when the backend offers any, else the market cities (maybe none); never fails. */
export async function loadSignupAreas(): Promise<SignupAreas> {
  const jurisdictions = await loadList(ApiConstants.jurisdictionsEndpoint, 'name', true);
  if (jurisdictions.length > 0) return new SignupAreas(true, jurisdictions);
  return new SignupAreas(false, await loadList(ApiConstants.marketsEndpoint, 'city', false));
}

/** The area dropdown's list, loading until the first answer. */
export interface AreaChoice {
  readonly areas: Signal<SignupAreas>;
  readonly areasLoading: Signal<boolean>;
}

/** Starts the load into the dropdown; an answer that comes after `gone()` turned true is dropped. */
export function fillAreaChoice(
  into: AreaChoice,
  load: () => Promise<SignupAreas>,
  gone: () => boolean,
): void {
  load()
    .then((areas) => {
      if (gone()) return;
      into.areas.value = areas;
      into.areasLoading.value = false;
    })
    .catch(() => undefined);
}

/** The label and hint of the area dropdown. */
export function areaFieldTexts(areas: SignupAreas, loading: boolean): { label: string; hint: string } {
  if (areas.isJurisdiction)
    return {
      label: 'Where are you licensed to drive?',
      hint: loading ? 'Loading…' : 'Select your province / state',
    };
  return { label: 'City', hint: loading ? 'Loading…' : 'Select Your City' };
}
