/*
 * Checks how server replies turn into menu captions and when the controller asks for them again.
 * The caption functions are fed replies directly, where a null result means no caption. The
 * controller tests swap its fetchJson and now for a scripted fetcher and a clock moved by hand, so
 * caching, joined refreshes and sign-out can be tested without a network or waiting. The number of
 * recorded calls shows whether a refresh really asked: one full round over these replies makes
 * five.
 */
import { describe, expect, it } from 'vitest';
import { signal } from '@preact/signals-core';
import { provideDriverSession, type DriverSession } from '../shell/driver-session';
import type { JsonMap } from '../shell/json';
import {
  accountLine,
  activitiesLine,
  complaintsLine,
  documentsLine,
  MenuSummaryController,
  menuSummaryUrls,
  paymentsLine,
  type MenuLine,
} from './menu-summary-controller';

/**
 * Expected lines carry the attention flag as well as the text, so a right caption with the wrong
 * emphasis fails too.
 */
const plain = (text: string): MenuLine => ({ text, attention: false });
const amber = (text: string): MenuLine => ({ text, attention: true });

describe('menu caption loaders', () => {
  // An absent or mistyped value yields no caption, which differs from an explicit false:
  // has_bank_details false asks for the details, a missing flag stays silent. Among the
  // complaints, two pending and one in progress make 3; the resolved one and the stray 7 are
  // passed over.
  it.each<[string, (r: JsonMap | null) => MenuLine | null, JsonMap | null, MenuLine | null]>([
    ['one trip', activitiesLine, { total: 1 }, plain('1 completed trip')],
    ['two trips', activitiesLine, { total: 2 }, plain('2 completed trips')],
    ['no trips', activitiesLine, { total: 0 }, null],
    ['a total as text', activitiesLine, { total: '3' }, null],
    ['bank details added', paymentsLine, { has_bank_details: true }, plain('Bank details added')],
    ['bank details missing', paymentsLine, { has_bank_details: false }, amber('Add bank details')],
    ['no bank-details flag', paymentsLine, {}, null],
    ['e-mail not verified', accountLine, { is_email_verified: false }, amber('Verify your email')],
    ['e-mail flag absent', accountLine, {}, null],
    [
      'open complaints',
      complaintsLine,
      { items: [{ status: 'pending' }, { status: 'pending' }, { status: 'in_progress' }, { status: 'resolved' }, 7] },
      amber('3 open'),
    ],
    ['only resolved complaints', complaintsLine, { items: [{ status: 'resolved' }] }, null],
    ['no reply', complaintsLine, null, null],
  ])('%s', (_name, loader, reply, line) => {
    expect(loader(reply)).toEqual(line);
  });

  // Status alone is not enough: a pending document not yet uploaded counts as missing, while an
  // uploaded one is in review.
  const doc = (status: string, uploaded: boolean) => ({ status, uploaded });
  const approved = [doc('approved', true), doc('approved', true)];
  // Needing attention adds up the rejected and the missing, here 1 + 1. Full approval needs the
  // documents, verification_completed and a successful activation read; a failed read shows as
  // pending activation, not as an error. Without an assigned market even a rejected document gives
  // no caption.
  it.each<[string, JsonMap | null, JsonMap | null | 'fails', MenuLine | null]>([
    [
      'one rejected, one missing, one approved',
      { documents: [doc('rejected', true), doc('pending', false), doc('approved', true)] },
      null,
      amber('2 need attention'),
    ],
    ['all approved and activated', { documents: approved, verification_completed: true }, { can_go_online: true }, plain('All approved')],
    [
      'all approved, not activated',
      { documents: approved, verification_completed: true },
      { can_go_online: false },
      plain('Documents approved · activation pending'),
    ],
    [
      'all approved, activation read fails',
      { documents: approved, verification_completed: true },
      'fails',
      plain('Documents approved · activation pending'),
    ],
    ['uploaded and waiting', { documents: [doc('pending', true), doc('approved', true)] }, null, plain('In review')],
    ['approved without verification', { documents: approved }, null, null],
    ['no market', { documents: [doc('rejected', true)], market_assigned: false }, null, null],
    ['an empty list', { documents: [] }, null, null],
  ])('documents: %s', async (_name, reply, activation, line) => {
    // The rejection is created when documentsLine calls read, so a case that never asks leaves no
    // unhandled rejection behind.
    const read = () => (activation === 'fails' ? Promise.reject(new Error('down')) : Promise.resolve(activation));
    expect(await documentsLine(reply, read)).toEqual(line);
  });
});

/** A fetcher whose answers the test holds back and releases. */
function scriptedFetch(replies: Record<string, JsonMap | null | Error>) {
  const calls: string[] = [];
  const waiting: (() => void)[] = [];
  let hold = false;
  const fetchJson = (address: string): Promise<JsonMap | null> => {
    // Recorded before the hold is looked at, so held requests count as made.
    calls.push(address);
    const answer = () => {
      const r = replies[address];
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r ?? null);
    };
    if (!hold) return answer();
    // A held request looks up its reply at release, not when it was asked.
    return new Promise((resolve, reject) => waiting.push(() => void answer().then(resolve, reject)));
  };
  return {
    calls,
    fetchJson,
    hold: () => (hold = true),
    release: () => {
      // The hold ends first, so requests that follow from a released answer are answered at once.
      // Emptying the queue with splice keeps a second release from running the same answers again.
      hold = false;
      waiting.splice(0).forEach((go) => go());
    },
  };
}

/**
 * Built anew on each call, so no test changes the replies of another. The document is still in
 * review, so a round needs no activation read and stays at five requests.
 */
const allReplies = (): Record<string, JsonMap | null | Error> => ({
  [menuSummaryUrls.activities]: { total: 4 },
  [menuSummaryUrls.payments]: { has_bank_details: false },
  [menuSummaryUrls.documents]: { documents: [{ status: 'pending', uploaded: true }] },
  [menuSummaryUrls.account]: { is_email_verified: true },
  [menuSummaryUrls.complaints]: { items: [] },
});

/**
 * The clock stands still until advance is called, so a repeated request in a test without it
 * cannot come from the 30 s running out.
 */
function controller(replies = allReplies()) {
  const c = new MenuSummaryController();
  const f = scriptedFetch(replies);
  let now = 1_000_000;
  c.fetchJson = f.fetchJson;
  c.now = () => now;
  return { c, f, advance: (ms: number) => (now += ms) };
}

describe('MenuSummaryController', () => {
  it('fills the captions, then asks nothing again for 30 s unless invalidated', async () => {
    const { c, f, advance } = controller();
    await c.refreshAll();
    expect(c.activities.value).toEqual(plain('4 completed trips'));
    expect(c.payments.value).toEqual(amber('Add bank details'));
    expect(c.documents.value).toEqual(plain('In review'));
    // The account was read as well, but a verified e-mail has nothing to say.
    expect(c.account.value).toBeNull();
    expect(f.calls).toHaveLength(5);

    advance(29_000);
    await c.refreshAll();
    expect(f.calls).toHaveLength(5);
    // Just 29 s have passed, so the second round of five comes from invalidate alone. That round
    // starts the 30 s afresh, and an age of exactly 30 s is enough for the third.
    c.invalidate();
    await c.refreshAll();
    expect(f.calls).toHaveLength(10);
    advance(30_000);
    await c.refreshAll();
    expect(f.calls).toHaveLength(15);
  });

  it('a second caller joins the running refresh', async () => {
    const { c, f } = controller();
    f.hold();
    const a = c.refreshAll();
    const b = c.refreshAll();
    // This asks for the very same promise, so refreshAll must hand back the running one itself; an
    // async function would wrap it in a new promise.
    expect(b).toBe(a);
    f.release();
    await a;
    expect(f.calls).toHaveLength(5);
  });

  it.each([
    ['a failed request', new Error('timeout')],
    ['a reply that is no object', null],
  ])('%s clears that caption and makes the next opening refresh', async (_name, bad) => {
    const { c, f } = controller({ ...allReplies(), [menuSummaryUrls.payments]: bad });
    // Set beforehand, so the null below shows an old caption being cleared and not one that was
    // never filled.
    c.payments.value = plain('Bank details added');
    await c.refreshAll();
    expect(c.payments.value).toBeNull();
    expect(c.activities.value).toEqual(plain('4 completed trips'));
    // No time has passed, yet all five are asked again: one bad reply keeps the whole round from
    // counting as a success, though the good captions stay.
    await c.refreshAll();
    expect(f.calls).toHaveLength(10);
  });

  it('sign-out during a refresh drops its answers, and a new refresh may start at once', async () => {
    const { c, f } = controller();
    f.hold();
    const old = c.refreshAll();
    // The reset comes while the answers are held, so they arrive after sign-out. The old promise
    // must still settle, but may neither fill a caption nor set lastSuccess, or the next driver
    // would see these lines and wait out the 30 s.
    c.reset();
    f.release();
    await old;
    for (const line of [c.activities, c.payments, c.documents, c.account, c.complaints]) expect(line.value).toBeNull();
    expect(c.lastSuccess).toBeNull();
    await c.refreshAll();
    expect(f.calls).toHaveLength(10);
    expect(c.activities.value).toEqual(plain('4 completed trips'));
  });

  it('a change of the signed-in driver clears the captions', async () => {
    const userId = signal('d1');
    provideDriverSession({ userId } as unknown as DriverSession);
    const { c } = controller();
    c.onInit();
    await c.refreshAll();
    expect(c.activities.value).not.toBeNull();
    // Checked with no await in between: the captions must be gone as soon as the id changes,
    // before anything can show them to the next driver.
    userId.value = 'd2';
    expect(c.activities.value).toBeNull();
    expect(c.lastSuccess).toBeNull();
    c.onClose();
  });
});
