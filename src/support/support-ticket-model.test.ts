/*
 * Checks how ticket and conversation JSON becomes models, and what the sheets derive from them:
 * the date line, the today check, the sections, the badge and the merged thread. Tickets are built
 * from raw JSON, so a test names just the keys it is about and the fallbacks fill in the rest.
 * Where the current day matters, a fixed now is passed in, so the results do not depend on when
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ComplaintMessage } from './complaint-message';
import {
  newestFirst,
  statusBadge,
  SupportTicketModel,
  ticketSections,
  ticketsOfReply,
} from './support-ticket-model';

const ticket = (json: Record<string, unknown>) => SupportTicketModel.fromJson(json);

describe('a ticket record', () => {
  it('reads every field as text, with its fallbacks for missing and null keys', () => {
    // A null key counts as missing, so complaint_type gives way to type and title to subject. The
    // missing created_at becomes an empty text, while admin_response stays null, the one field
    // that may be null.
    const t = ticket({
      id: 42,
      complaint_type: null,
      type: 'ride',
      title: null,
      subject: 'Late',
      status: null,
    });
    expect([t.id, t.complaintType, t.title, t.status, t.createdAt, t.adminResponse]).toEqual([
      '42',
      'ride',
      'Late',
      'open',
      '',
      null,
    ]);
    const bare = ticket({});
    expect([bare.id, bare.complaintType, bare.description, bare.complaintNumber]).toEqual([
      '0',
      'General',
      '',
      '',
    ]);
  });

  it('keeps an empty title even when a subject is there', () => {
    // The fallback chain passes over null but not over an empty text, so subject is never reached.
    // The ticket's heading would then show the complaint type.
    expect(ticket({ title: '', subject: 'Late' }).title).toBe('');
  });

  // 22:30 at -05:00 is 03:30 UTC on the next day, hence Mar 08, while the zoneless 23:30 keeps its
  // own day.
  it.each([
    ['a zoneless time, as written', '2025-03-07T23:30:00', 'Mar 07, 2025'],
    ['a UTC time', '2025-12-31T10:00:00Z', 'Dec 31, 2025'],
    ['an offset, taken in UTC', '2025-03-07T22:30:00-05:00', 'Mar 08, 2025'],
    ['a text that is no date', 'yesterday', 'yesterday'],
    ['no time', '', ''],
  ])('dates %s', (_, createdAt, shown) => {
    expect(ticket({ created_at: createdAt }).formattedDate).toBe(shown);
  });

  it.each([
    ['the same local day', '2026-05-04T01:00:00', true],
    ['the day before', '2026-05-03T23:59:00', false],
    ['a time not a date', 'today', false],
    ['no time', '', false],
  ])('counts %s as today or not', (_, createdAt, today) => {
    // Date counts months from 0, so this is 4 May, 20:00 local time. The calendar day decides, not
    // the hours passed: 01:00 is 19 hours back and counts, 23:59 the evening before is 20 hours
    // back and does not.
    expect(ticket({ created_at: createdAt }).isToday(new Date(2026, 4, 4, 20, 0))).toBe(today);
  });
});

describe('the list reply', () => {
  // The first key with a non-null value wins, in the order items, data, complaints,
  // support_tickets. An empty items list is a value too and ends the search.
  it.each([
    ['a plain list', [{ id: 1 }], ['1']],
    ['items', { items: [{ id: 2 }], data: [{ id: 3 }] }, ['2']],
    ['data after a null items', { items: null, data: [{ id: 3 }] }, ['3']],
    ['complaints', { complaints: [{ id: 4 }] }, ['4']],
    ['support_tickets', { support_tickets: [{ id: 5 }] }, ['5']],
    ['an object with none of the keys', { total: 0 }, []],
    ['an empty items list', { items: [] }, []],
    ['a text', 'nope', []],
  ])('takes %s', (_, body, ids) => {
    expect(ticketsOfReply(body).map((t) => t.id)).toEqual(ids);
  });

  // A known key with the wrong shape throws, unlike a missing key, which gives no tickets. One bad
  // element fails the whole reply, so ticket 1 is not returned either.
  it.each([
    ['a list key that holds no list', { items: 'x' }],
    ['an element that is not an object', [{ id: 1 }, 7]],
  ])('refuses %s', (_, body) => {
    expect(() => ticketsOfReply(body)).toThrow(TypeError);
  });

  it('sorts by the creation text, newest first, undated last', () => {
    // The ids are input positions. Comparing text matches time order here because the dated
    // entries share one format and zone; an empty text is smaller than any other and so ends up
    // last.
    const sorted = newestFirst(
      ['2025-01-02T00:00:00Z', '', '2025-11-30T08:00:00Z', '2025-02-10T00:00:00Z'].map((c, i) =>
        ticket({ id: i, created_at: c }),
      ),
    );
    expect(sorted.map((t) => t.id)).toEqual(['2', '3', '0', '1']);
  });
});

describe('the sheets derive', () => {
  const now = new Date(2026, 4, 4, 12, 0);

  it('Today then Previous, leaving out a section without tickets', () => {
    const today = ticket({ id: 't', created_at: '2026-05-04T09:00:00' });
    const old = ticket({ id: 'o', created_at: '2026-05-01T09:00:00' });
    // Without a creation time there is no calendar day to compare, so the ticket falls under
    // Previous.
    const undated = ticket({ id: 'u' });
    expect(
      ticketSections([today, old, undated], now).map((s) => [s.heading, s.tickets.map((t) => t.id)]),
    ).toEqual([
      ['Today', ['t']],
      ['Previous', ['o', 'u']],
    ]);
    expect(ticketSections([today], now).map((s) => s.heading)).toEqual(['Today']);
    expect(ticketSections([], now)).toEqual([]);
  });

  // Case is ignored, and both spellings of "in progress" share one label. A status outside the
  // known ones keeps its own word, capitalized, and turns grey.
  it.each([
    ['open', 'Open', 'orange'],
    ['OPEN', 'Open', 'orange'],
    ['pending', 'Pending', 'orange'],
    ['IN_PROGRESS', 'In Progress', 'blue'],
    ['in progress', 'In Progress', 'blue'],
    ['resolved', 'Resolved', 'green'],
    ['Closed', 'Closed', 'green'],
    ['rejected', 'Rejected', 'grey'],
  ])('the badge of %s', (status, text, tone) => {
    expect(statusBadge(status)).toEqual({ text, tone });
  });
});

describe('the conversation', () => {
  const m = (id: string, senderRole: string, text: string) => new ComplaintMessage(id, senderRole, text);

  it('reads messages, an attachment by its file name, dropping empty ones', () => {
    // Message 3 has neither text nor file name and the last element is no object; both are dropped
    // silently, whereas ticketsOfReply throws on such an element.
    const list = ComplaintMessage.listFromJson({
      items: [
        { id: 1, sender_role: 'driver', text: 'Hello' },
        { id: 2, sender_role: 'admin', text: '', file_name: 'receipt.png' },
        { id: 3, sender_role: 'admin', text: null },
        'not an object',
      ],
    });
    expect(list.map((x) => [x.id, x.senderRole, x.text])).toEqual([
      ['1', 'driver', 'Hello'],
      ['2', 'admin', 'receipt.png'],
    ]);
    expect(ComplaintMessage.listFromJson({ items: null })).toEqual([]);
    expect(ComplaintMessage.listFromJson([{ id: 'a', text: 'x' }]).map((x) => x.id)).toEqual(['a']);
  });

  // The answer is added as an entry of its own unless a support message already holds the same
  // trimmed text. The driver writing the same words does not count as the answer.
  it.each([
    ['no answer', [m('1', 'driver', 'Hi')], null, ['1']],
    ['a blank answer', [m('1', 'driver', 'Hi')], '   ', ['1']],
    ['an answer a support message holds', [m('1', 'support', ' Refunded. ')], 'Refunded.  ', ['1']],
    [
      'an answer only the driver wrote',
      [m('1', 'driver', 'Refunded.')],
      ' Refunded.',
      ['1', 'admin_response'],
    ],
  ])('with %s', (_, messages, answer, ids) => {
    const thread = ComplaintMessage.thread(messages, answer);
    expect(thread.map((x) => x.id)).toEqual(ids);
    // The added entry stands last, under the admin role, with its text trimmed.
    if (ids.includes('admin_response'))
      expect(thread.at(-1)).toMatchObject({ senderRole: 'admin', text: 'Refunded.' });
  });
});
