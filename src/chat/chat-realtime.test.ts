/*
 * Checks how socket frames become chat events and how the shared relay hands them on. Parsing is
 * tested through fromFrame with objects and through parseRaw with text, where a null result means
 * the frame is not chat. The broadcast test goes through the singleton, whose listeners stay
 * registered until stopped or cleared.
 */
import { describe, expect, it } from 'vitest';
import { ChatRealtime, ChatRealtimeEvent } from './chat-realtime';

/**
 * Flattens an event to an array in the order kind, support, ride, user, typing; a null event
 * passes through as null.
 */
const read = (frame: Record<string, unknown>) => {
  const e = ChatRealtimeEvent.fromFrame(frame);
  return e && [e.kind, e.isSupport, e.rideId, e.userId, e.isTyping];
};

describe('chat events', () => {
  // Without a payload the top-level keys stand alone. When both ids are given, user_id is taken
  // before reader_id, so the support receipt yields 's' and not 'r'.
  it.each([
    ['a ride message', { event: 'ride_message', ride_id: 41 }, ['message', false, '41', '', false]],
    ['a support message', { event: 'support_message' }, ['message', true, '', '', false]],
    [
      'typing, the top-level ride winning over the payload’s',
      { event: 'typing', ride_id: '41', payload: { ride_id: '42', user_id: 'p-1', is_typing: true } },
      ['typing', false, '41', 'p-1', true],
    ],
    [
      'typing said as a text',
      { event: 'support_typing', is_typing: 'true' },
      ['typing', true, '', '', false],
    ],
    [
      'a read receipt by its reader',
      { event: 'messages_read', payload: { reader_id: 'p-1' } },
      ['read', false, '', 'p-1', false],
    ],
    [
      'a support read receipt',
      { event: 'support_messages_read', user_id: 's', reader_id: 'r' },
      ['read', true, '', 's', false],
    ],
    ['a closed ticket', { event: 'support_ticket_closed' }, ['closed', true, '', '', false]],
    ['a close without the support prefix', { event: 'ticket_closed' }, null],
    ['another event', { event: 'ride_offer' }, null],
    ['no event', { ride_id: '41' }, null],
  ])('%s', (_case, frame, event) => {
    expect(read(frame)).toEqual(event);
  });

  it.each([
    ['{"event":"typing","is_typing":true}', 'typing'],
    ['not json', null],
    ['["typing"]', null],
    ['"typing"', null],
  ])('raw text %s reads as %s', (raw, kind) => {
    expect(ChatRealtimeEvent.parseRaw(raw)?.kind ?? null).toBe(kind);
  });

  it('broadcasts what it reads to every listener and drops the rest', () => {
    const seen: string[] = [];
    ChatRealtime.I.events.listen((e) => seen.push(`a:${e.kind}`));
    const stop = ChatRealtime.I.events.listen((e) => seen.push(`b:${e.kind}`));
    ChatRealtime.I.receive({ event: 'messages_read' });
    // From here just the first listener remains, so the closed ticket is logged once; the plain
    // text and the pong reach nobody.
    stop();
    ChatRealtime.I.receive('not a frame');
    ChatRealtime.I.receive({ event: 'pong' });
    ChatRealtime.I.receive({ event: 'support_ticket_closed' });
    expect(seen).toEqual(['a:read', 'b:read', 'a:closed']);
  });
});
