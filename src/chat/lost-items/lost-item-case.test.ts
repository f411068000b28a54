/*
 * Checks how raw backend and feed JSON turns into lost-item records, from single messages up to
 * the whole case and the realtime grant. The tables pair an input with the outcome wanted: a
 * record, null or, for the grant alone, a throw. Only the static readers and the message
 * comparison run here, so there is no shared state and the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LostItemCase, LostItemChatInfo, LostItemFirebaseToken, LostItemMessage } from './lost-item-case';

/**
 * The same instant as 1,714,557,600 epoch seconds, so the text rows and the number row can share
 * one expected time.
 */
const at = '2024-05-01T10:00:00Z';

describe('a lost-item message', () => {
  // The third column is the fallback id. Rows that pass null must find an id in the JSON itself,
  // and the numeric id 7 comes out as the text "7".
  it.each([
    ['its own id', { id: 'm1', text: 'Hi', timestamp: at }, 'k1', { id: 'm1', role: 'passenger' }],
    ['the feed key when it has no id', { text: 'Hi', timestamp: at }, 'k1', { id: 'k1', role: 'passenger' }],
    [
      'the feed key for an empty id',
      { id: '', text: 'Hi', timestamp: at },
      'k1',
      { id: 'k1', role: 'passenger' },
    ],
    [
      '"driver" in capitals',
      { id: 'm1', text: 'Hi', timestamp: at, sender_role: 'DRIVER' },
      null,
      { id: 'm1', role: 'driver' },
    ],
    [
      'any other role as the passenger',
      { id: 'm1', text: 'Hi', timestamp: at, sender_role: 'support' },
      null,
      { id: 'm1', role: 'passenger' },
    ],
    ['epoch seconds', { id: 7, text: 'Hi', timestamp: 1_714_557_600 }, null, { id: '7', role: 'passenger' }],
  ])('reads %s', (_, json, fallback, want) => {
    const m = LostItemMessage.tryParse(json, fallback);
    expect(m).not.toBeNull();
    expect({ id: m?.id, role: m?.senderRole }).toEqual(want);
    expect(m?.timestamp.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  it('keeps a text of blanks as it came', () => {
    // Only the empty string counts as no text. Trimming before that check would lose this message.
    expect(LostItemMessage.tryParse({ id: 'm', text: '   ', timestamp: at })?.text).toBe('   ');
  });

  // Each row breaks one condition, and no fallback id is passed, so the first row ends with an
  // empty id and gives null.
  it.each([
    ['no id and no fallback', { text: 'Hi', timestamp: at }],
    ['no text', { id: 'm', timestamp: at }],
    ['an empty text', { id: 'm', text: '', timestamp: at }],
    ['an unreadable time', { id: 'm', text: 'Hi', timestamp: 'yesterday' }],
    ['no time', { id: 'm', text: 'Hi' }],
    ['no object', 'Hi'],
  ])('gives nothing for %s', (_, json) => {
    expect(LostItemMessage.tryParse(json)).toBeNull();
  });

  // 123456 and 123999 microseconds both cut down to 123 ms. Rounding would take the second to 124
  // ms, making it equal to "later" instead of to "a".
  it('is equal to another to the millisecond, whatever finer part the backend sent', () => {
    const a = LostItemMessage.tryParse({ id: 'm', text: 'Hi', timestamp: '2024-05-01T10:00:00.123456Z' })!;
    const b = LostItemMessage.tryParse({ id: 'm', text: 'Hi', timestamp: '2024-05-01T10:00:00.123999Z' })!;
    const later = LostItemMessage.tryParse({ id: 'm', text: 'Hi', timestamp: '2024-05-01T10:00:00.124Z' })!;
    expect(a.equals(b)).toBe(true);
    expect(a.contentKey).toBe(b.contentKey);
    expect(a.equals(later)).toBe(false);
    // Each copy differs from "a" in just one field: id, role, then text. The time was covered by
    // "later".
    for (const other of [
      new LostItemMessage('m2', a.senderRole, a.text, a.timestamp),
      new LostItemMessage('m', 'driver', a.text, a.timestamp),
      new LostItemMessage('m', a.senderRole, 'Hi!', a.timestamp),
    ]) {
      expect(a.equals(other)).toBe(false);
    }
  });
});

describe('a lost-item case', () => {
  // "x" falls out for its empty text. "b" stays ahead of "a" although it was written five minutes
  // later, because the reader does not sort. An expiry without a zone is read as UTC, and the
  // blank database URL becomes null.
  it('reads the reply, dropping messages that give nothing and keeping the server order', () => {
    const c = LostItemCase.fromJson({
      case_id: 'c1',
      ride_id: 'r1',
      case_number: 1042,
      status: 'RESOLVED',
      description: 'Black umbrella',
      expires_at: '2024-05-04T10:00:00',
      chat: { enabled: true, firebase_path: ' lost_items/r1 ', database_url: ' ' },
      messages: [
        { id: 'b', text: 'Second', timestamp: '2024-05-01T10:05:00Z' },
        { id: 'x', text: '', timestamp: at },
        { id: 'a', text: 'First', timestamp: at },
      ],
    });
    expect(c.caseNumber).toBe('1042');
    expect(c.status).toBe('resolved');
    expect(c.description).toBe('Black umbrella');
    expect(c.expiresAt?.toISOString()).toBe('2024-05-04T10:00:00.000Z');
    expect(c.chat).toEqual(new LostItemChatInfo(true, 'lost_items/r1', null));
    expect(c.messages.map((m) => m.id)).toEqual(['b', 'a']);
  });

  // The wrong types for messages and chat are part of the test: text is neither a list nor a map,
  // so they fall back to an empty list and the shared "none" settings.
  it.each([[{}], [{ status: '' }], [{ status: null }]])('is open without a status (%j)', (json) => {
    const c = LostItemCase.fromJson({ ...json, messages: 'none', chat: 'off' });
    expect(c).toMatchObject({
      status: 'open',
      caseNumber: '',
      description: '',
      expiresAt: null,
      messages: [],
    });
    // Identity, not just equal content: a chat value that is no object gives the shared instance.
    expect(c.chat).toBe(LostItemChatInfo.none);
  });

  // The text "true" and the number 1 stay off because the reader compares with === true and
  // converts nothing.
  it('has the realtime chat on only for the JSON true', () => {
    expect(LostItemChatInfo.fromJson({ enabled: 'true' }).enabled).toBe(false);
    expect(LostItemChatInfo.fromJson({ enabled: 1 }).enabled).toBe(false);
    expect(LostItemChatInfo.fromJson({ enabled: true, database_url: 'https://x.firebaseio.com' })).toEqual(
      new LostItemChatInfo(true, null, 'https://x.firebaseio.com'),
    );
  });
});

describe('the realtime grant', () => {
  // The expiry is checked but not kept, so all four variants give the same grant.
  it.each([[{}], [{ expires_in: 3600 }], [{ expires_in: '3600' }], [{ expires_in: null }]])(
    'reads with an expiry that is a number or none (%j)',
    (extra) => {
      expect(
        LostItemFirebaseToken.fromJson({
          token: 't',
          uid: 'u',
          database_url: ' https://d.firebaseio.com ',
          ...extra,
        }),
      ).toEqual(new LostItemFirebaseToken('t', 'u', 'https://d.firebaseio.com'));
    },
  );

  it('cannot be read with an expiry that is no number', () => {
    // The string given to toThrow need only occur in the message, so this pins the field name and
    // not the wording.
    expect(() => LostItemFirebaseToken.fromJson({ token: 't', expires_in: 'soon' })).toThrow('expires_in');
  });

  it('reads an absent token as empty', () => {
    expect(LostItemFirebaseToken.fromJson({})).toEqual(new LostItemFirebaseToken('', '', null));
  });
});
