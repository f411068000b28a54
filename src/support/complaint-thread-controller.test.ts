/*
 * Runs the thread controller against a source whose reads and replies stay pending until the test
 * settles them, so that overlapping reads, late answers and closing happen in an exact order.
 * thread() builds a controller with its poll tick and notices captured, and answer() settles one
 * ticket read together with its messages read. All threads use the ticket id c1 and share one
 * register, so a test that starts a thread must also close it, or the next one could find it
 * there.
 */
import { describe, expect, it, vi } from 'vitest';
import { ComplaintFailure } from './complaint-controller';
import { ComplaintMessage } from './complaint-message';
import { ComplaintThreadController } from './complaint-thread-controller';
import { SupportTicketModel } from './support-ticket-model';

/**
 * The two ends of a pending promise, kept outside it so the test decides when and how it settles.
 */
interface Held<T> {
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/** A complaint source whose reads wait until the test answers them. */
function heldSource() {
  const tickets: Held<SupportTicketModel>[] = [];
  const lists: Held<ComplaintMessage[]>[] = [];
  const replies: Held<ComplaintMessage>[] = [];
  // A promise's executor runs at once, so the entry is in its queue as soon as the source method
  // has been called.
  const hold =
    <T>(into: Held<T>[]) =>
    () =>
      new Promise<T>((resolve, reject) => into.push({ resolve, reject }));
  const source = {
    fetchComplaint: vi.fn(hold(tickets)),
    fetchComplaintMessages: vi.fn(hold(lists)),
    sendComplaintMessage: vi.fn(hold(replies)),
  };
  const ticket = (adminResponse: string | null = null) =>
    SupportTicketModel.fromJson({ id: 'c1', admin_response: adminResponse });
  /** Answers the oldest waiting read pair. */
  const answer = async (messages: ComplaintMessage[], adminResponse: string | null = null) => {
    // A follow-up read starts only some microtasks after the one before it, so its entry may not
    // be there yet. Waiting for the ticket is enough: the controller asks for both reads in the
    // same synchronous step.
    await vi.waitFor(() => expect(tickets.length).toBeGreaterThan(0));
    tickets.shift()!.resolve(ticket(adminResponse));
    lists.shift()!.resolve(messages);
  };
  return { source, tickets, lists, replies, answer };
}

const msg = (id: string, role: string, text: string) => new ComplaintMessage(id, role, text);

function thread(s = heldSource()) {
  const ticks: (() => void)[] = [];
  const notify = vi.fn();
  const t = new ComplaintThreadController(s.source, 'c1', {
    // No interval is passed in the settings, so this checks the default. The returned stop
    // function empties the list, which lets a test see that closing stopped the timer.
    periodic: (ms, tick) => {
      expect(ms).toBe(8_000);
      ticks.push(tick);
      return () => ticks.splice(0);
    },
    notify,
  });
  return { t, s, ticks, notify };
}

describe('the complaint thread', () => {
  it('registers while started, reads the ticket and messages together, and polls', async () => {
    const { t, s, ticks } = thread();
    const started = t.start();
    expect(ComplaintThreadController.openFor('c1')).toBe(t);
    // start() runs synchronously up to its first await, so the thread is registered and both reads
    // are asked before anything has been answered.
    expect([s.tickets.length, s.lists.length, t.loading.value]).toEqual([1, 1, true]);
    await s.answer([msg('1', 'driver', 'Where is my refund?')], ' Refund sent. ');
    await started;
    expect(t.loading.value).toBe(false);
    expect(t.thread.map((m) => [m.senderRole, m.text])).toEqual([
      ['driver', 'Where is my refund?'],
      ['admin', 'Refund sent.'],
    ]);

    // The tick is fired by hand, with no real time passing, and its reload asks for the ticket at
    // once.
    ticks[0]!();
    expect(s.source.fetchComplaint).toHaveBeenCalledTimes(2);
    await s.answer([]);
    t.onClose();
    expect(ComplaintThreadController.openFor('c1')).toBeNull();
    expect(ticks).toHaveLength(0);
  });

  it('merges three reloads during a read into one more read, and all three end with it', async () => {
    const { t, s } = thread();
    const first = t.reload();
    // Each of these calls only sets the flag for one more read and gets the running promise back.
    // Four asks thus make two reads, and no caller ends before the second is done.
    const asked = [t.reload(), t.reload(), t.reload()];
    let ended = 0;
    for (const a of asked) void a.then(() => ended++);
    await s.answer([]);
    await s.answer([]);
    await Promise.all([first, ...asked]);
    expect(s.source.fetchComplaint).toHaveBeenCalledTimes(2);
    expect(ended).toBe(3);
  });

  it('shows only the first read failing, and keeps the ticket the messages read could not spoil', async () => {
    const { t, s } = thread();
    const first = t.reload();
    // Only the messages read fails here. The thread is still loading, so the failure's own text
    // becomes the error.
    await vi.waitFor(() => expect(s.lists).toHaveLength(1));
    s.lists.shift()!.reject(new ComplaintFailure("Couldn't load the conversation."));
    s.tickets.shift()!.resolve(SupportTicketModel.fromJson({ id: 'c1' }));
    await first;
    expect([t.loading.value, t.error.value]).toEqual([false, "Couldn't load the conversation."]);

    const later = t.reload();
    await s.answer([msg('1', 'admin', 'Hi')]);
    await later;
    expect(t.error.value).toBeNull();

    // Loading has ended by now, so a failed read writes no error and the messages already shown
    // stay.
    const failing = t.reload();
    await vi.waitFor(() => expect(s.tickets).toHaveLength(1));
    s.tickets.shift()!.reject(new Error('offline'));
    s.lists.shift()!.resolve([]);
    await failing;
    expect([t.error.value, t.messages.value.map((m) => m.text)]).toEqual([null, ['Hi']]);
  });

  it('says "Connection error" for a first failure that is no refusal', async () => {
    const { t, s } = thread();
    const first = t.reload();
    await vi.waitFor(() => expect(s.tickets).toHaveLength(1));
    // An error that is no ComplaintFailure gives the general connection text, and its own message
    // is not shown.
    s.tickets.shift()!.reject(new TypeError('bad shape'));
    s.lists.shift()!.resolve([]);
    await first;
    expect(t.error.value).toBe('Connection error. Please try again.');
  });

  it('closed while its first read runs, stays loading and changes nothing more', async () => {
    const { t, s } = thread();
    void t.start();
    t.onClose();
    // The answer arrives after closing, and readOnce returns before it writes any signal, so even
    // loading keeps its first value.
    await s.answer([msg('1', 'admin', 'late')]);
    await Promise.resolve();
    expect([t.loading.value, t.messages.value]).toEqual([true, []]);
    // A closed thread can't be started again: the call returns at once and the count of reads
    // stays at 1.
    await t.start();
    expect(s.source.fetchComplaint).toHaveBeenCalledTimes(1);
  });

  it('a closing older thread leaves a newer one of the same ticket registered', () => {
    const older = thread().t;
    const newer = thread().t;
    void older.start();
    void newer.start();
    // The newer start() has already taken the place under c1, and onClose() removes an entry only
    // when it is the closing controller itself.
    older.onClose();
    expect(ComplaintThreadController.openFor('c1')).toBe(newer);
    newer.onClose();
  });
});

describe('a reply', () => {
  // The limit counts trimmed characters: 3000 letters with four blanks around them are posted, and
  // 3001 letters are refused with a notice. A blank reply is refused silently.
  it.each([
    ['3000 characters after trimming', `  ${'a'.repeat(3000)}  `, true, []],
    [
      '3001 characters',
      'a'.repeat(3001),
      false,
      [['Message too long', "Keep it under 3000 characters (it's 3001)."]],
    ],
    ['only blanks', '   ', false, []],
  ])('of %s', async (_, text, posted, notices) => {
    const { t, s, notify } = thread();
    const sent = t.send(text);
    if (posted) {
      await vi.waitFor(() => expect(s.replies).toHaveLength(1));
      expect(s.source.sendComplaintMessage).toHaveBeenCalledWith('c1', 'a'.repeat(3000));
      s.replies.shift()!.resolve(msg('9', 'driver', 'a'));
    }
    expect(await sent).toBe(posted);
    expect(notify.mock.calls).toEqual(notices);
  });

  it('is one at a time, and not added twice when a poll brought it first', async () => {
    const { t, s, notify } = thread();
    // Not awaited, so the reply stays pending; the sending flag is set before the post, and the
    // second send() turns away on it without a notice.
    const first = t.send('Thanks');
    expect(t.sending.value).toBe(true);
    expect(await t.send('again')).toBe(false);
    const poll = t.reload();
    await s.answer([msg('9', 'driver', 'Thanks')]);
    await poll;
    // The poll has already stored a message with id 9, so the posted reply is matched by its id
    // and not appended.
    s.replies.shift()!.resolve(msg('9', 'driver', 'Thanks'));
    expect(await first).toBe(true);
    expect(t.messages.value.map((m) => m.id)).toEqual(['9']);
    expect(t.sending.value).toBe(false);
    expect(notify).not.toHaveBeenCalled();
    // the reply asks for a read of its own
    await s.answer([msg('9', 'driver', 'Thanks')]);
  });

  it.each([
    ['a refusal', new ComplaintFailure('Ticket closed'), 'Ticket closed'],
    ['no network', new Error('offline'), 'Connection error. Please try again.'],
  ])('that fails by %s says so and answers false', async (_, failure, text) => {
    const { t, s, notify } = thread();
    const sent = t.send('Hello');
    await vi.waitFor(() => expect(s.replies).toHaveLength(1));
    // The notice carries the failure's text, and the sending flag is released so that the driver
    // can try again.
    s.replies.shift()!.reject(failure);
    expect(await sent).toBe(false);
    expect(notify).toHaveBeenCalledWith('Message not sent', text);
    expect(t.sending.value).toBe(false);
  });
});
