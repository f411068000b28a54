import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../shell/container';
import { LostItemCase } from './lost-item-case';
import { LostItemChatController } from './lost-item-chat-controller';
import {
  LostItemChatScreenModel,
  lostItemClock,
  lostItemDayAndTime,
  lostItemEntryCase,
  lostItemEntrySubtitle,
  lostItemStatusLabel,
} from './lost-item-chat-screen-model';
import { LostItemFailure } from './lost-item-repository';

const openCase = (status = 'open') =>
  LostItemCase.fromJson({ case_number: 'LI-7', status, description: 'Blue scarf', messages: [] });

/** A screen over a controller whose sends wait until the test lets them answer. */
function screen() {
  // Sends queue in call order, so `pending[0]` is the first message to reach the repository; a
  // send refused earlier leaves no entry.
  const pending: { text: string; answer: (id: string) => void; fail: (e: Error) => void }[] = [];
  const resolves: (() => void)[] = [];
  // The feed refuses to open, so the controller falls back to polling. `fetch` says "open" on
  // every read, even after a resolve, which is why a resolved chat must not be reopened by a read.
  const controller = new LostItemChatController('r1', {
    repository: {
      fetch: async () => openCase(),
      sendMessage: (_, text) => new Promise<string>((answer, fail) => pending.push({ text, answer, fail })),
      resolve: () => new Promise<void>((done) => resolves.push(done)),
    },
    realtime: { open: () => Promise.reject(new Error('no feed')) },
    inbox: { remove: () => undefined },
    reportError: () => undefined,
    chime: () => undefined,
  });
  const box = new Container();
  const model = new LostItemChatScreenModel('r1', { controller, container: box });
  // Moving the clock by 0 ms lets waiting promises finish without reaching the first 8 s poll.
  return { model, controller, box, pending, resolves, settle: () => vi.advanceTimersByTimeAsync(0) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the lost-item chat screen', () => {
  it('registers its controller under the ride and lets it go when closed', async () => {
    const s = screen();
    await s.settle();
    expect(LostItemChatController.openFor('r1')).toBe(s.controller);
    expect(s.box.findTagged('r1', LostItemChatController)).toBe(s.controller);
    // The model only takes the controller out of the container; that the ride's entry in the
    // controller registry goes too shows that removal closes the controller.
    s.model.close();
    expect(LostItemChatController.openFor('r1')).toBeNull();
    expect(s.box.findTagged('r1', LostItemChatController)).toBeNull();
  });

  it('clears the field after a send only while it still holds the text sent', async () => {
    const s = screen();
    await s.settle();
    // The controller sends the trimmed text, but the model compares the field with the untrimmed
    // text it read, so the surrounding spaces do not stop the field from being cleared.
    s.model.setText('  At the lobby  ');
    const first = s.model.send();
    await s.settle();
    expect(s.pending[0]?.text).toBe('At the lobby');
    s.pending[0]?.answer('m1');
    await first;
    expect(s.model.text.value).toBe('');

    s.model.setText('In ten minutes');
    const second = s.model.send();
    await s.settle();
    // Typed while the second send waits, so the field no longer equals "In ten minutes" when the
    // answer comes.
    s.model.setText('In ten minutes, by the gate');
    s.pending[1]?.answer('m2');
    await second;
    expect(s.model.text.value).toBe('In ten minutes, by the gate');
  });

  it('keeps the text when the send fails, and cannot send blanks or while sending', async () => {
    const s = screen();
    await s.settle();
    s.model.setText('   ');
    expect(s.model.canSendNow.value).toBe(false);
    await s.model.send();
    expect(s.pending).toHaveLength(0);

    s.model.setText('Hello');
    const run = s.model.send();
    await s.settle();
    expect(s.model.canSendNow.value).toBe(false);
    void s.model.send();
    expect(s.pending).toHaveLength(1);
    // It has to be a `LostItemFailure`: the controller turns that into a false result, while any
    // other error would be thrown on and make `run` reject.
    s.pending[0]?.fail(new LostItemFailure('server', 'Something went wrong', 500));
    await run;
    expect(s.model.text.value).toBe('Hello');
  });

  it('cuts the field at 500 characters', () => {
    const s = screen();
    s.model.setText('x'.repeat(520));
    expect(s.model.text.value).toHaveLength(500);
  });

  it('resolves only on a yes, and asks nothing while a resolve runs or the chat is closed', async () => {
    const s = screen();
    await s.settle();
    const ask = vi.fn(async () => false);
    await s.model.confirmResolve(ask);
    expect(s.resolves).toHaveLength(0);
    expect(s.controller.status.value).toBe('open');

    ask.mockResolvedValue(true);
    const run = s.model.confirmResolve(ask);
    // `ask` is awaited before the resolve is requested, so the request is queued only after this.
    await s.settle();
    expect(s.resolves).toHaveLength(1);
    // A resolve is still running here, so the count of questions stays at 2: one answered no, one
    // answered yes.
    await s.model.confirmResolve(ask);
    expect(ask).toHaveBeenCalledTimes(2);
    s.resolves[0]?.();
    await run;
    expect(s.controller.status.value).toBe('resolved');
    await s.model.confirmResolve(ask);
    expect(ask).toHaveBeenCalledTimes(2);
  });
});

describe('lost-item texts', () => {
  it.each([
    [0, 5, '12:05 am', 'Mar 5, 12:05 am'],
    [13, 7, '1:07 pm', 'Mar 5, 1:07 pm'],
    [12, 0, '12:00 pm', 'Mar 5, 12:00 pm'],
    [11, 59, '11:59 am', 'Mar 5, 11:59 am'],
  ])('%i:%i local is %s', (h, m, clock, day) => {
    // Built from local parts with months counted from 0, so 2 is March and the expected text holds
    // in any time zone. Hours 0 and 12 both leave 0 on division by 12 and show as 12.
    const t = new Date(2026, 2, 5, h, m);
    expect(lostItemClock(t)).toBe(clock);
    expect(lostItemDayAndTime(t)).toBe(day);
  });

  it.each([
    ['open', 'Open', 'Chat with the passenger about what they left behind'],
    ['resolved', 'Resolved', 'Resolved'],
    ['expired', 'Expired', 'Expired'],
    ['closed_by_support', 'Expired', 'Expired'],
  ])('status %s: chip %s, entry %s', (status, chip, entry) => {
    expect(lostItemStatusLabel(status)).toBe(chip);
    expect(lostItemEntrySubtitle(status)).toBe(entry);
  });
});

describe('the lost-item chat entry', () => {
  it('has a case only for a completed trip whose request succeeds', async () => {
    const found = openCase();
    const ok = { fetchIfExists: vi.fn(async () => found) };
    expect(await lostItemEntryCase(ok, 'r1', true)).toBe(found);
    expect(await lostItemEntryCase(ok, 'r1', false)).toBeNull();
    // One request for two lookups: the trip not completed is answered without asking the
    // repository.
    expect(ok.fetchIfExists).toHaveBeenCalledTimes(1);
    const failing = [new LostItemFailure('server', 'down', 500), new TypeError('bad json')];
    for (const e of failing) {
      expect(await lostItemEntryCase({ fetchIfExists: () => Promise.reject(e) }, 'r1', true)).toBeNull();
    }
  });
});
