/*
 * Checks what the found-item card says, then how it stays fresh. The first group feeds parsed
 * cases to lostFoundStatusView and plain values to the name and time helpers. The second runs
 * LostFoundCardModel with fake timers, a service that counts its reads and a change counter the
 * test bumps itself, so reads can be counted exactly across start, reloads and close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { LostFoundCase, LostFoundTrip } from './lost-found-service';
import {
  LostFoundCardModel,
  lostFoundReloadMs,
  lostFoundStatusView,
  lostFoundUntil,
  passengerFirstName,
  passengerFullName,
} from './lost-found-card-model';

/**
 * Going through fromJson lets each row name just the fields it depends on and leave the rest to
 * the parser.
 */
const found = (json: Record<string, unknown>) => LostFoundCase.fromJson(json);

describe('the found-item status card', () => {
  // The rows pin the order of the checks: a returned case is not contactable even with chat_open
  // true, and a connected one loses contact once its chat closes. The first row has no end time,
  // hence "until support closes it".
  it.each([
    [
      { status: 'connected', chat_open: true },
      'chat',
      'Connected',
      "You're connected with Ada",
      'Message or call to arrange the return. Open until support closes it. Your number stays private.',
      true,
    ],
    [
      { status: 'returned', chat_open: true },
      'check',
      'Returned',
      'Item returned',
      'Thanks for getting it back to Ada. This case is closed.',
      false,
    ],
    [
      { status: 'rejected', note: '  Not the passenger’s.  ' },
      'info',
      'Closed',
      'Found item report',
      'Not the passenger’s.',
      false,
    ],
    [
      { status: 'closed', note: '   ' },
      'info',
      'Closed',
      'Found item report',
      'Kavro support closed this case.',
      false,
    ],
    [
      { status: 'connected', chat_open: false },
      'chat',
      'Chat closed',
      'Found item report',
      'The chat with Ada has closed. Kavro support will follow up if anything else is needed.',
      false,
    ],
    [
      { status: 'open' },
      'hourglass',
      'In review',
      'Found item report sent',
      "Kavro support is checking with Ada. If it's theirs, you'll be able to message or call them right here. Keep the item safe until then.",
      false,
    ],
    [
      { status: 'escalated', other_party_reported: true },
      'hourglass',
      'In review',
      'Found item report sent',
      'Ada reported losing something on this trip too. Kavro support is matching the two and will connect you here.',
      false,
    ],
  ])('%j', (json, icon, chip, title, explanation, canContact) => {
    // Tone, quote and link are not compared here. The full name goes in, and the texts must come
    // out with "Ada" alone.
    expect(lostFoundStatusView(found(json), false, 'Ada Lovelace King')).toMatchObject({
      icon,
      chip,
      title,
      explanation,
      canContact,
    });
  });

  // Adding detail needs can_add_report and the exact status open, so a connected case gets no
  // link. Reporting again needs an inactive case and canReport, which is why the returned row with
  // false has none.
  it.each([
    [{ status: 'open', can_add_report: true }, true, 'Add more detail'],
    [{ status: 'open', can_add_report: false }, true, null],
    [{ status: 'connected', can_add_report: true }, true, null],
    [{ status: 'closed' }, true, 'Report again'],
    [{ status: 'returned' }, false, null],
  ])('%j with can_report %s links %s', (json, canReport, label) => {
    expect(lostFoundStatusView(found(json), canReport, 'Ada').link?.label ?? null).toBe(label);
  });

  it('quotes the last report when it has text', () => {
    const view = (reports: unknown[]) => lostFoundStatusView(found({ my_reports: reports }), false, '').quote;
    expect(view([{ message: 'first' }, { message: 'Grey scarf' }])).toBe('“Grey scarf”');
    // A last report without text gives no quote; the older "first" is not used in its place.
    expect(view([{ message: 'first' }, {}])).toBeNull();
    expect(view([])).toBeNull();
  });

  // A name of spaces counts as missing, yet a real name comes back from passengerFullName
  // untrimmed.
  it.each([
    ['Ada Lovelace King', 'Ada', 'Ada Lovelace King'],
    ['  Bo  ', 'Bo', '  Bo  '],
    ['', 'the passenger', 'Passenger'],
    ['   ', 'the passenger', 'Passenger'],
  ])('the name %j is %j and %j', (name, first, full) => {
    expect([passengerFirstName(name), passengerFullName(name)]).toEqual([first, full]);
  });

  // Months count from zero, so 2 is March. The dates are built and read in local time, so the
  // results do not depend on the machine's zone. Hours 0 and 12 both leave remainder 0 and must
  // read as 12.
  it.each([
    [new Date(2025, 2, 14, 21, 5), 'Fri 14 Mar, 9:05 PM'],
    [new Date(2025, 2, 14, 0, 30), 'Fri 14 Mar, 12:30 AM'],
    [new Date(2025, 2, 14, 12, 5), 'Fri 14 Mar, 12:05 PM'],
  ])('%s reads %s', (t, text) => {
    expect(lostFoundUntil(t)).toBe(text);
  });
});

describe('the found-item card', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function card(first: Record<string, unknown> | null) {
    // Read afresh on every forTrip call, so a test can change the next answer or switch to failing
    // between reloads.
    const answers = { next: first, fail: false, reads: 0 };
    const changes = signal(0);
    const model = new LostFoundCardModel('r1', {
      changes,
      service: {
        forTrip: async () => {
          answers.reads++;
          if (answers.fail) throw new Error('offline');
          return new LostFoundTrip(true, answers.next ? LostFoundCase.fromJson(answers.next) : null);
        },
      },
    });
    // Advancing by zero lets pending promises finish without bringing the next reload closer.
    return { model, answers, changes, settle: () => vi.advanceTimersByTimeAsync(0) };
  }

  it('reloads every 30 s only while the case is open or connected, and on every bump', async () => {
    const c = card({ status: 'open' });
    c.model.start();
    await c.settle();
    expect(c.answers.reads).toBe(1);
    await vi.advanceTimersByTimeAsync(lostFoundReloadMs);
    expect(c.answers.reads).toBe(2);
    c.answers.next = { status: 'returned' };
    // This tick still sees the open case, so it makes the third read; that read brings "returned",
    // and the three ticks after it add none.
    await vi.advanceTimersByTimeAsync(lostFoundReloadMs);
    expect(c.model.trip.value?.case?.status).toBe('returned');
    await vi.advanceTimersByTimeAsync(3 * lostFoundReloadMs);
    expect(c.answers.reads).toBe(3);
    // A bump reloads whatever the status, unlike the timer.
    c.changes.value++;
    await c.settle();
    expect(c.answers.reads).toBe(4);
    // Both triggers are tried after close: the bump and a full timer interval must leave the count
    // at 4.
    c.model.close();
    c.changes.value++;
    await vi.advanceTimersByTimeAsync(lostFoundReloadMs);
    expect(c.answers.reads).toBe(4);
  });

  it('keeps what it showed when a load fails', async () => {
    const c = card({ status: 'connected', chat_open: true });
    c.model.start();
    await c.settle();
    c.answers.fail = true;
    c.changes.value++;
    await c.settle();
    expect(c.model.trip.value?.case?.status).toBe('connected');
  });

  it('asks nothing for a trip without a ride id', async () => {
    const reads = { n: 0 };
    const model = new LostFoundCardModel('', {
      changes: signal(0),
      service: { forTrip: async () => (reads.n++, new LostFoundTrip(true, null)) },
    });
    // Subscribing calls load at once, so the empty id has to be stopped inside load, before the
    // service is asked.
    model.start();
    await vi.advanceTimersByTimeAsync(lostFoundReloadMs);
    expect(reads.n).toBe(0);
    expect(model.trip.value).toBeNull();
  });
});
