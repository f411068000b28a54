/*
 * Runs the lost-item chat controller against an in-memory case backend and the fake realtime
 * database, under fake timers. A test sets up the backend state, starts the controller, lets the
 * due steps run so the feed can open, and then changes the backend or the feed and looks at what
 * the controller shows. Reads, sends, sign-ins and chimes are counted, because much of the
 * behaviour is about how often something happens. The clock starts at a fixed instant, so message
 * times and poll ticks can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../platform/fake/bind';
import type { FakeRealtimeDatabase } from '../../platform/fake/realtime-feed';
import { snackbarLines } from '../../test/snackbars';
import { LostItemCase, LostItemFirebaseToken } from './lost-item-case';
import { LostItemChatController, lostItemStatusAfter } from './lost-item-chat-controller';
import { LostItemFirebase, lostItemAppName } from './lost-item-firebase';
import { LostItemInbox } from './lost-item-inbox';
import { LostItemFailure } from './lost-item-repository';

/**
 * The fake clock is set to this instant before each test, so iso(10) is ten seconds after the test
 * began.
 */
const t0 = Date.parse('2026-12-27T10:00:00Z');
const iso = (secondsAfter: number) => new Date(t0 + secondsAfter * 1000).toISOString();

/**
 * A message in the backend's field names. Without a sender_role it is read as the passenger's.
 */
interface JsonMessage {
  id: string;
  text: string;
  timestamp: string;
  sender_role?: string;
}

const passenger = (id: string, text: string, s: number): JsonMessage => ({
  id,
  text,
  timestamp: iso(s),
  sender_role: 'passenger',
});
const driver = (id: string, text: string, s: number): JsonMessage => ({
  id,
  text,
  timestamp: iso(s),
  sender_role: 'driver',
});

/** The backend of one ride's case as the controller reads it. */
function caseBackend() {
  // Tests change this object while the controller runs. Each read takes the values of that moment,
  // so a change shows only after the next read.
  const b = {
    status: 'open',
    expiresAt: iso(72 * 3600) as string | null,
    chatEnabled: true,
    messages: [] as JsonMessage[],
    fetches: 0,
    /** Fetches wait for this while set. */
    hold: null as Promise<void> | null,
    fetchFailures: [] as LostItemFailure[],
    sent: [] as string[],
    // The text is already in "sent" when this runs, so the first id is "srv-1". The stored time is
    // 5 ms after the clock, which lets a test tell the server's copy from the one the controller
    // made itself.
    sendReply: (text: string): string | LostItemFailure => {
      const id = `srv-${b.sent.length}`;
      b.messages.push({ id, text, timestamp: new Date(Date.now() + 5).toISOString(), sender_role: 'driver' });
      return id;
    },
    resolves: 0,
    resolveFailure: null as LostItemFailure | null,
  };
  const repository = {
    fetch: async () => {
      // Counted before the wait, so a read that is still held already shows in the count.
      b.fetches++;
      // The promise is picked up when the read begins. Setting hold to null later frees only the
      // reads that follow; one already waiting needs its promise resolved.
      if (b.hold) await b.hold;
      // One queued failure is used up per read, so a single push makes exactly one read fail and
      // the next succeed.
      const failure = b.fetchFailures.shift();
      if (failure) throw failure;
      // Goes through the real parser, so lower-casing of the status and the dropping of unreadable
      // messages apply here too.
      return LostItemCase.fromJson({
        case_number: 'LI-00042',
        status: b.status,
        description: 'Black umbrella',
        expires_at: b.expiresAt,
        chat: { enabled: b.chatEnabled },
        messages: b.messages.map((m) => ({ ...m })),
      });
    },
    sendMessage: async (_: string, text: string) => {
      // Recorded before the reply is decided, so a refused text is listed as well.
      b.sent.push(text);
      const r = b.sendReply(text);
      if (r instanceof LostItemFailure) throw r;
      return r;
    },
    resolve: async () => {
      b.resolves++;
      // A refusal leaves the backend's status alone; only a successful resolve changes what later
      // reads return.
      if (b.resolveFailure) throw b.resolveFailure;
      b.status = 'resolved';
    },
  };
  return { b, repository };
}

/**
 * Builds the controller without starting it, so a test can still set the backend's first answer or
 * look at the state before loading.
 */
function setUp(o: { rideId?: string } = {}) {
  const rideId = o.rideId ?? 'r1';
  const { b, repository } = caseBackend();
  const realtime = new LostItemFirebase({
    driverId: () => 'd1',
    repository: () => ({ firebaseToken: async () => new LostItemFirebaseToken('grant', 'uid', null) }),
  });
  const chimes = { count: 0 };
  const controller = new LostItemChatController(rideId, {
    repository,
    realtime,
    chime: () => chimes.count++,
  });
  // Neither the grant nor the case's chat settings name a database URL, so the feed is looked up
  // under null.
  const db: FakeRealtimeDatabase = fakes().realtimeFeeds.of(lostItemAppName, null);
  // The feed's path is built from the ride id; the backend here sends no firebase_path at all.
  const root = `lost_items/${rideId}`;
  return {
    b,
    controller,
    realtime,
    chimes,
    db,
    /** A message the backend mirrors into the feed. */
    feedMessage: (key: string, m: Omit<JsonMessage, 'id'> & { id?: string }) =>
      db.addChild(`${root}/messages`, key, m),
    feedStatus: (s: unknown) => db.set(`${root}/status`, s),
    // Fails the reader of the messages as a refused permission would, without touching the
    // connection state.
    feedFails: () => db.fail(`${root}/messages`, new Error('permission_denied')),
    ids: () => controller.messages.value.map((m) => m.id),
    /** Lets every answer and step already due run. */
    settle: () => vi.advanceTimersByTimeAsync(0),
    // Each sign-in of the feed trades one custom token, so this tells a fresh sign-in from a feed
    // that was merely kept.
    exchanges: () => fakes().cloudAuth.customTokenSignIns.length,
  };
}

// The clock is set before any controller exists, so a message sent without advancing the timers is
// stamped exactly t0.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(t0);
});
afterEach(() => vi.useRealTimers());

describe('the lost-item status', () => {
  // Null means the current status stands. Nothing replaces "resolved", while "expired" still gives
  // way to "resolved" and, in this function, to "open". A repeated "expired" is no change.
  it.each([
    ['open', 'expired', 'expired'],
    ['open', 'resolved', 'resolved'],
    ['expired', 'resolved', 'resolved'],
    ['expired', 'open', 'open'],
    ['resolved', 'open', null],
    ['resolved', 'expired', null],
    ['expired', 'expired', null],
  ])('%s then %s: %s', (current, next, want) => {
    expect(lostItemStatusAfter(current, next)).toBe(want);
  });
});

describe('the lost-item case chat', () => {
  it('shows the case read at start, removes the ride’s alert and enters the registry', async () => {
    LostItemInbox.I.add('r1', 'c1');
    // The second ride's alert must survive, which shows that only the controller's own ride is
    // cleared.
    LostItemInbox.I.add('r2', 'c2');
    const s = setUp();
    s.b.messages = [passenger('m1', 'Left my umbrella', 0)];
    expect(s.controller.loading.value).toBe(true);
    await s.controller.start();
    expect(LostItemChatController.openFor('r1')).toBe(s.controller);
    expect(LostItemInbox.I.alerts.value.map((a) => a.rideId)).toEqual(['r2']);
    expect(s.controller.loading.value).toBe(false);
    expect([
      s.controller.description.value,
      s.controller.caseNumber.value,
      s.controller.status.value,
    ]).toEqual(['Black umbrella', 'LI-00042', 'open']);
    expect(s.ids()).toEqual(['m1']);
    expect(s.controller.canSend).toBe(true);

    // Closing also takes the controller out of the registry; otherwise openFor would go on
    // returning a closed one.
    s.controller.onClose();
    expect(LostItemChatController.openFor('r1')).toBeNull();
  });

  // With the chat off, the poll is the only source. The read at start fails and gives the error,
  // the one at 8 s succeeds, the one at 16 s fails with the case already shown and so only marks
  // it stale, and the one at 24 s clears that mark.
  it('shows the first failure as the error, a later one as stale, until a read succeeds', async () => {
    const s = setUp();
    s.b.fetchFailures.push(new LostItemFailure('network', 'Check your connection and try again.'));
    s.b.chatEnabled = false;
    await s.controller.start();
    expect([s.controller.loading.value, s.controller.loadError.value]).toEqual([
      false,
      'Check your connection and try again.',
    ]);
    // the poll keeps trying
    await vi.advanceTimersByTimeAsync(8_000);
    expect([s.controller.loadError.value, s.controller.stale.value, s.controller.description.value]).toEqual([
      null,
      false,
      'Black umbrella',
    ]);
    s.b.fetchFailures.push(
      new LostItemFailure('server', 'Chat is having trouble right now. Please try again.'),
    );
    await vi.advanceTimersByTimeAsync(8_000);
    expect([s.controller.loadError.value, s.controller.stale.value, s.controller.description.value]).toEqual([
      null,
      true,
      'Black umbrella',
    ]);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(s.controller.stale.value).toBe(false);
    s.controller.onClose();
  });

  describe('merges the feed and the reads into one list', () => {
    it('lists a message once whichever source brings it, and orders by time, then by id', async () => {
      const s = setUp();
      // Listed out of order on purpose. "a" and "b" share the tenth second, so their ids decide
      // between them.
      s.b.messages = [
        passenger('b', 'Same second B', 10),
        passenger('m1', 'Hello', 0),
        passenger('a', 'Same second A', 10),
      ];
      await s.controller.start();
      await s.settle();
      expect(s.ids()).toEqual(['m1', 'a', 'b']);
      // the feed brings the same message again, and one of the same content under its key
      s.feedMessage('m1', { id: 'm1', text: 'Hello', timestamp: iso(0), sender_role: 'passenger' });
      // Without an id the message takes its feed key, "k-dup", so the id alone would make it new.
      // Role, text and time match m1, and that content match keeps it out.
      s.feedMessage('k-dup', { text: 'Hello', timestamp: iso(0), sender_role: 'passenger' });
      s.feedMessage('k-new', { text: 'Are you there?', timestamp: iso(5), sender_role: 'passenger' });
      // "k-new" arrived last but was written at 5 s, so it goes between m1 at 0 s and the pair at
      // 10 s.
      expect(s.ids()).toEqual(['m1', 'k-new', 'a', 'b']);
      s.controller.onClose();
    });

    it('replaces a listed message whose content changed, dropping the other that already had that content', async () => {
      const s = setUp();
      s.b.chatEnabled = false;
      s.b.messages = [passenger('x', 'Typo', 1), passenger('y', 'Fixed', 2)];
      await s.controller.start();
      const before = s.controller.messages.value;
      await s.controller.reload();
      // The very same array: a read that brings nothing new must not replace the list.
      expect(s.controller.messages.value).toBe(before);

      // "x" now has the text and time that "y" had. Keeping both would list one message twice, so
      // "y" goes and "x" keeps its id.
      s.b.messages = [passenger('x', 'Fixed', 2)];
      await s.controller.reload();
      expect(s.controller.messages.value.map((m) => [m.id, m.text])).toEqual([['x', 'Fixed']]);
      // the old content of x is free again: a message of it under a new id is a new message
      s.b.messages.push(passenger('z', 'Typo', 1));
      await s.controller.reload();
      // "z" comes first because its time is 1 s and that of "x" is now 2 s.
      expect(s.ids()).toEqual(['z', 'x']);
      s.controller.onClose();
    });

    // m1 and m2 come with the first load and stay silent. m3 arrives by the feed and then again by
    // a read, yet counts once.
    it('chimes for each passenger message once while open: never for the first load, never for the driver', async () => {
      const s = setUp();
      s.b.messages = [passenger('m1', 'Hi', 0), passenger('m2', 'Still there?', 1)];
      await s.controller.start();
      await s.settle();
      expect(s.chimes.count).toBe(0);

      s.feedMessage('k3', {
        id: 'm3',
        text: 'My umbrella is black',
        timestamp: iso(20),
        sender_role: 'passenger',
      });
      s.b.messages.push(passenger('m3', 'My umbrella is black', 20));
      await s.controller.reload();
      expect(s.chimes.count).toBe(1);

      s.feedMessage('k4', { id: 'm4', text: 'Found it', timestamp: iso(30), sender_role: 'driver' });
      expect(s.chimes.count).toBe(1);

      // The status must change before m5 arrives: a passenger's message in a closed chat makes no
      // sound.
      s.feedStatus('resolved');
      s.feedMessage('k5', { id: 'm5', text: 'Thanks!', timestamp: iso(40), sender_role: 'passenger' });
      expect(s.chimes.count).toBe(1);
      s.controller.onClose();
    });
  });

  describe('follows the case status', () => {
    it('shows any closed feed status but "resolved" as expired, reads once more, and a fetched "open" never reopens it', async () => {
      const s = setUp();
      await s.controller.start();
      await s.settle();
      // Added after the start, which clears the ride's alert itself. Its removal can then come
      // only from the closing status.
      LostItemInbox.I.add('r1', 'c1', true);
      const fetches = s.b.fetches;
      // The blanks and the capital are part of the test, and so is a word that is none of the
      // known statuses. The backend still says "open", so the final read contradicts the feed.
      s.feedStatus(' Closed ');
      expect(s.controller.status.value).toBe('expired');
      expect(s.controller.chatClosed).toBe(true);
      expect(LostItemInbox.I.alerts.value).toEqual([]);
      await s.settle();
      // the final read came back "open": it stays expired, and the live updates stop
      expect(s.b.fetches).toBe(fetches + 1);
      expect(s.controller.status.value).toBe('expired');
      expect(s.db.readerCount()).toBe(0);
      // Long enough for three poll ticks, none of which may read.
      await vi.advanceTimersByTimeAsync(24_000);
      expect(s.b.fetches).toBe(fetches + 1);

      // A push can still move the case from expired to resolved after the live updates have
      // stopped.
      s.controller.onPush('LOST_ITEM_RESOLVED');
      expect(s.controller.status.value).toBe('resolved');
      s.controller.onClose();
    });

    it('opening a closed case stops the poll at the first read and opens no feed', async () => {
      const s = setUp();
      // Sent in capitals, and still recognised as closed because the case reader lower-cases it.
      s.b.status = 'EXPIRED';
      await s.controller.start();
      await vi.advanceTimersByTimeAsync(40_000);
      expect(s.b.fetches).toBe(1);
      expect(s.controller.status.value).toBe('expired');
      expect(fakes().realtimeFeeds.asked).toEqual([]);
      // No timer is left at all, so the poll has ended and is not merely skipping its reads.
      expect(vi.getTimerCount()).toBe(0);
      expect(await s.controller.send('Hello?')).toBe(false);
      expect(snackbarLines()).toEqual([
        'error: Chat closed / This case is closed, so no more messages can be sent.',
      ]);
      s.controller.onClose();
    });
  });

  describe('reads the case', () => {
    it('one read at a time: reloads asked meanwhile make one more read, and every caller waits for it', async () => {
      const s = setUp();
      s.b.chatEnabled = false;
      await s.controller.start();
      // The promise runs its callback at once, so release is set before it is used; the "!" tells
      // the type checker so.
      let release!: () => void;
      s.b.hold = new Promise<void>((r) => (release = r));
      const before = s.b.fetches;
      // The first reload starts a read that is held. The other two and the push arrive while it
      // waits and share one follow-up, so four requests make two reads.
      const calls = [s.controller.reload(), s.controller.reload(), s.controller.reload()];
      s.controller.onPush('LOST_ITEM_MESSAGE');
      s.b.messages = [passenger('late', 'Written during the first read', 1)];
      // Cleared before the release, so the follow-up read does not wait on a hold of its own.
      s.b.hold = null;
      release();
      await Promise.all(calls);
      expect(s.b.fetches - before).toBe(2);
      expect(s.ids()).toEqual(['late']);
      s.controller.onClose();
    });

    // An open feed is not enough to rest the poll; it must also be connected. The tick at 8 s
    // reads, those at 16, 24 and 32 s are skipped, and after the connection drops the next read
    // comes 8 s later, not at once.
    it('polls every 8 s while the feed is not open, and skips the read while it is live', async () => {
      const s = setUp();
      await s.controller.start();
      await s.settle();
      const atStart = s.b.fetches;
      // open but not delivering yet: the poll still reads
      await vi.advanceTimersByTimeAsync(8_000);
      expect(s.b.fetches).toBe(atStart + 1);

      s.db.setConnected(true);
      await vi.advanceTimersByTimeAsync(24_000);
      expect(s.b.fetches).toBe(atStart + 1);

      s.db.setConnected(false);
      await vi.advanceTimersByTimeAsync(7_999);
      expect(s.b.fetches).toBe(atStart + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.b.fetches).toBe(atStart + 2);
      await vi.advanceTimersByTimeAsync(8_000);
      expect(s.b.fetches).toBe(atStart + 3);
      s.controller.onClose();
    });

    it('reads at every tick once the case is past its end while the backend still says open, and sending still works', async () => {
      const s = setUp();
      // The case ends at 10 s. The tick at 8 s is skipped because the feed is live, while those at
      // 16 and 24 s read in spite of it, giving two reads.
      s.b.expiresAt = iso(10);
      await s.controller.start();
      await s.settle();
      s.db.setConnected(true);
      const before = s.b.fetches;
      await vi.advanceTimersByTimeAsync(8_000);
      expect(s.b.fetches).toBe(before);
      await vi.advanceTimersByTimeAsync(16_000);
      expect(s.b.fetches).toBe(before + 2);
      // The device's clock does not close the case: the status stays as the backend gives it, and
      // sending goes by that status.
      expect(s.controller.status.value).toBe('open');
      expect(await s.controller.send('Still here')).toBe(true);
      expect(s.b.sent).toEqual(['Still here']);
      s.controller.onClose();
    });
  });

  describe('the realtime feed', () => {
    it('after a feed error signs in again once by force; after the second it polls alone', async () => {
      const s = setUp();
      await s.controller.start();
      await s.settle();
      expect(s.exchanges()).toBe(1);
      // The first error costs one more sign-in, from 1 to 2, and ends with a single open feed, so
      // the failed one was not left behind.
      s.feedFails();
      await s.settle();
      expect(s.exchanges()).toBe(2);
      expect(s.realtime.openFeeds).toBe(1);

      // The feed is live when it fails for the second time, so the two reads that follow also show
      // that its live state no longer holds the poll back.
      s.db.setConnected(true);
      s.feedFails();
      await s.settle();
      expect(s.exchanges()).toBe(2);
      expect(s.realtime.openFeeds).toBe(0);
      expect(s.db.readerCount()).toBe(0);
      // polling alone: no feed is tried again after the next reads
      const before = s.b.fetches;
      await vi.advanceTimersByTimeAsync(16_000);
      expect(s.b.fetches).toBe(before + 2);
      // Two in all: the first opening and the one retry.
      expect(fakes().realtimeFeeds.asked).toHaveLength(2);
      s.controller.onClose();
    });

    it('is not opened when the case’s chat is off, and a feed that cannot be opened leaves the poll alone', async () => {
      const off = setUp({ rideId: 'r-off' });
      off.b.chatEnabled = false;
      await off.controller.start();
      await off.settle();
      expect(fakes().realtimeFeeds.asked).toEqual([]);
      off.controller.onClose();

      // Makes the opening itself fail. The reload afterwards must not ask for the feed again, so
      // the count stays at one while the poll reads on.
      fakes().realtimeFeeds.failWith = new Error('cloud services are not configured');
      const s = setUp();
      await s.controller.start();
      await s.settle();
      await s.controller.reload();
      await s.settle();
      expect(fakes().realtimeFeeds.asked).toHaveLength(1);
      const before = s.b.fetches;
      await vi.advanceTimersByTimeAsync(8_000);
      expect(s.b.fetches).toBe(before + 1);
      s.controller.onClose();
    });

    it('closes a feed that opens after the screen closed, and the closed controller changes nothing', async () => {
      const s = setUp();
      const started = s.controller.start();
      await started;
      // start() has returned, but the feed is still being opened in the background. Closing before
      // settle puts the close ahead of that opening.
      s.controller.onClose();
      await s.settle();
      expect(s.realtime.openFeeds).toBe(0);
      // Each time the database went online must be matched by a time it went offline, or a
      // connection would outlive the screen.
      expect(s.db.goOnlineCalls).toBe(s.db.goOfflineCalls);
      const fetches = s.b.fetches;
      await vi.advanceTimersByTimeAsync(16_000);
      expect(s.b.fetches).toBe(fetches);
    });
  });

  describe('sends the driver’s messages', () => {
    it('refuses blanks silently and a text over 500 UTF-16 units with its length', async () => {
      const s = setUp();
      await s.controller.start();
      expect(await s.controller.send('   ')).toBe(false);
      // After trimming, 499 letters and an emoji of two UTF-16 units make 501. Counted by
      // characters it would be 500 and pass.
      expect(await s.controller.send(` ${'a'.repeat(499)}😀 `)).toBe(false);
      expect(snackbarLines()).toEqual(["error: Message too long / Keep it under 500 characters (it's 501)."]);
      // The blanks at both ends are not counted, so this is exactly 500 and goes through.
      expect(await s.controller.send(` ${'a'.repeat(500)} `)).toBe(true);
      expect(s.b.sent).toEqual(['a'.repeat(500)]);
      s.controller.onClose();
    });

    it('shows the sent text at once, and the server’s copy under the same id replaces it', async () => {
      const s = setUp();
      s.b.chatEnabled = false;
      await s.controller.start();
      let release!: () => void;
      const sent = s.controller.send('  I have your umbrella  ');
      expect(s.controller.sending.value).toBe(true);
      expect(s.controller.canSend).toBe(false);
      // Set before the send is awaited, so the read that follows it is held and the list shows
      // only the controller's own copy.
      s.b.hold = new Promise<void>((r) => (release = r));
      expect(await sent).toBe(true);
      expect(
        s.controller.messages.value.map((m) => [m.id, m.senderRole, m.text, m.timestamp.getTime()]),
      ).toEqual([['srv-1', 'driver', 'I have your umbrella', t0]]);
      s.b.hold = null;
      release();
      await s.settle();
      // The held read brings "srv-1" with the backend's time, 5 ms later. The same id makes it a
      // replacement and not a second message.
      expect(s.controller.messages.value.map((m) => [m.id, m.timestamp.getTime()])).toEqual([
        ['srv-1', t0 + 5],
      ]);
      expect(s.chimes.count).toBe(0);
      s.controller.onClose();
    });

    it('leaves the message to the next read when the reply names no id', async () => {
      const s = setUp();
      s.b.chatEnabled = false;
      await s.controller.start();
      // The backend stores the message but answers with an empty id. A local copy would have no id
      // to be matched by, so nothing is listed until the read brings "srv-x".
      s.b.sendReply = (text) => {
        s.b.messages.push(driver('srv-x', text, 3));
        return '';
      };
      let release!: () => void;
      s.b.hold = new Promise<void>((r) => (release = r));
      expect(await s.controller.send('On my way')).toBe(true);
      expect(s.ids()).toEqual([]);
      s.b.hold = null;
      release();
      await s.settle();
      expect(s.ids()).toEqual(['srv-x']);
      s.controller.onClose();
    });

    it('reports a refused message, and reads the case again when it was closed meanwhile', async () => {
      const s = setUp();
      s.b.chatEnabled = false;
      await s.controller.start();
      s.b.sendReply = () => new LostItemFailure('rateLimited', 'Slow down.', 429);
      expect(await s.controller.send('One')).toBe(false);
      const fetches = s.b.fetches;
      // The backend is already resolved when it refuses the text, but the controller learns that
      // only from the extra read.
      s.b.status = 'resolved';
      s.b.sendReply = () => new LostItemFailure('closed', 'This chat is closed.', 409);
      expect(await s.controller.send('Two')).toBe(false);
      await s.settle();
      expect(s.b.fetches).toBe(fetches + 1);
      expect(s.controller.status.value).toBe('resolved');
      expect(s.controller.sending.value).toBe(false);
      expect(snackbarLines()).toEqual([
        'error: Message not sent / Slow down.',
        'error: Message not sent / This chat is closed.',
      ]);
      s.controller.onClose();
    });
  });

  describe('resolves the case', () => {
    it('closes the chat for good: the alert goes, one final read, no more polling or feed', async () => {
      const s = setUp();
      await s.controller.start();
      await s.settle();
      // Added once the controller is running, since the start would have removed it.
      LostItemInbox.I.add('r1', 'c1');
      const fetches = s.b.fetches;
      expect(await s.controller.resolve()).toBe(true);
      expect(s.controller.status.value).toBe('resolved');
      expect(LostItemInbox.I.alerts.value).toEqual([]);
      await s.settle();
      expect(s.b.fetches).toBe(fetches + 1);
      expect(s.realtime.openFeeds).toBe(0);
      // A second resolve is turned down without asking the backend, which is why resolves stays at
      // 1 below.
      expect(await s.controller.resolve()).toBe(false);
      await vi.advanceTimersByTimeAsync(24_000);
      expect([s.b.fetches, s.b.resolves]).toEqual([fetches + 1, 1]);
      expect(vi.getTimerCount()).toBe(0);
      s.controller.onClose();
    });

    it('reports a refusal and keeps the chat open', async () => {
      const s = setUp();
      s.b.chatEnabled = false;
      await s.controller.start();
      s.b.resolveFailure = new LostItemFailure(
        'unavailable',
        'Chat is temporarily unavailable. Please try again soon.',
        503,
      );
      expect(await s.controller.resolve()).toBe(false);
      // The busy flag must drop after a refusal too, and the status must not change ahead of the
      // backend's answer.
      expect([s.controller.status.value, s.controller.resolving.value]).toEqual(['open', false]);
      expect(snackbarLines()).toEqual([
        "error: Couldn't mark as resolved / Chat is temporarily unavailable. Please try again soon.",
      ]);
      s.controller.onClose();
    });
  });
});
