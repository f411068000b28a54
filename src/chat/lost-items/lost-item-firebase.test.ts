/*
 * Checks the holder of the lost-item realtime sign-in and its feeds against the platform fakes.
 * Scripted grants go in, and the tests read back which tokens were exchanged, which databases were
 * asked for and what the listeners received. The first group covers when a sign-in is kept,
 * shared, repeated or undone; the second covers the choice of database, how long it stays online
 * and what a feed delivers. The signed-in driver is read through a function, so a test changes
 * driver by assigning `state.driver` between calls.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../platform/fake/bind';
import type { FakeRealtimeDatabase } from '../../platform/fake/realtime-feed';
import { CloudAuthError } from '../../platform/cloud-auth';
import { overrideSettings } from '../../shell/settings';
import { usableRealtimeDatabaseUrl } from '../../shell/realtime-database-hosts';
import { LostItemFirebaseToken, type LostItemMessage } from './lost-item-case';
import { LostItemFirebase, lostItemAppName, LostItemRealtimeUnavailable } from './lost-item-firebase';
import { LostItemFailure } from './lost-item-repository';

/** A feed holder over a scripted grant; `driver` is whoever is signed in now. */
function holder(o: { grants?: (LostItemFirebaseToken | Error)[]; hold?: Promise<void> } = {}) {
  const state = { driver: 'd1', grantsAsked: 0 };
  const grants = o.grants ?? [];
  const firebase = new LostItemFirebase({
    driverId: () => state.driver,
    repository: () => ({
      firebaseToken: async () => {
        // The number is taken before any waiting, so two requests held together still get
        // different grants. Past the end of the script the last grant repeats; with no script the
        // third request gets `token-3` and `grant-uid-3`.
        const n = state.grantsAsked++;
        // Keeps the sign-in unfinished until the test releases it, so that other calls can arrive
        // in the middle.
        if (o.hold) await o.hold;
        const g =
          grants[n] ??
          grants.at(-1) ??
          new LostItemFirebaseToken(`token-${n + 1}`, `grant-uid-${n + 1}`, null);
        if (g instanceof Error) throw g;
        return g;
      },
    }),
  });
  return { firebase, state };
}

/**
 * Finds the fake database by app name and address, null being the default one, so a test can
 * prepare it before a feed opens or inspect it afterwards.
 */
const db = (url: string | null = null): FakeRealtimeDatabase =>
  fakes().realtimeFeeds.of(lostItemAppName, url);
/**
 * Lists the exchanges in order. An open that reuses a sign-in adds nothing, so the length tells
 * how many real sign-ins took place.
 */
const tokensExchanged = () => fakes().cloudAuth.customTokenSignIns.map((s) => s.token);

describe('the lost-item realtime sign-in', () => {
  it('signs the named app in once and keeps that sign-in while it holds', async () => {
    const { firebase } = holder();
    await firebase.open('r1', null);
    await firebase.open('r2', null);
    expect(fakes().cloudAuth.customTokenSignIns).toEqual([{ token: 'token-1', appName: lostItemAppName }]);
    // The uid comes from the sign-in itself, not from the grant, which would have given
    // `grant-uid-1`.
    expect(firebase.uid).toBe('custom-uid-1');
    expect(firebase.appUserId).toBe('d1');
    // the main sign-in is untouched
    expect(fakes().cloudAuth.user).toBeNull();
  });

  it('exchanges a new token when the kept sign-in no longer yields an ID token, or on a forced re-sign-in', async () => {
    const { firebase } = holder();
    await firebase.open('r1', null);
    // From here the named app's kept user yields no ID token, so the next open cannot rely on it
    // and has to ask for a new grant.
    fakes().cloudAuth.expiredAppSignIns.add(lostItemAppName);
    await firebase.open('r1', null);
    await firebase.open('r1', null, true);
    expect(tokensExchanged()).toEqual(['token-1', 'token-2', 'token-3']);
  });

  it('takes the grant’s uid when the sign-in names none', async () => {
    // A user without a uid, which leaves the grant's as the only one to use.
    fakes().cloudAuth.customTokenSignIn = () => ({ user: { displayName: null, providerIds: [] } });
    const { firebase } = holder();
    await firebase.open('r1', null);
    expect(firebase.uid).toBe('grant-uid-1');
  });

  it('signs in afresh for the next driver on the same phone, even while the realtime user still holds', async () => {
    const { firebase, state } = holder();
    await firebase.open('r1', null);
    // The realtime user is still valid, so only the changed driver id can cause the second
    // exchange.
    state.driver = 'd2';
    await firebase.open('r1', null);
    expect(tokensExchanged()).toEqual(['token-1', 'token-2']);
    expect(firebase.appUserId).toBe('d2');
  });

  it('lets callers share a running sign-in only when it was made for their driver and, if they force one, exchanged a token', async () => {
    // The promise runs its callback at once, so `release` is set before anything can call it.
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    const { firebase, state } = holder({ hold });
    const first = firebase.open('r1', null);
    const sameDriver = firebase.open('r2', null, true);
    // Changed while the first sign-in is still held, so the third open finds a running sign-in
    // that belongs to `d1` and may not share it.
    state.driver = 'd2';
    const nextDriver = firebase.open('r3', null);
    release();
    await Promise.all([first, sameDriver, nextDriver]);
    // the forced caller shared the first exchange; the next driver got one of its own
    expect(tokensExchanged()).toEqual(['token-1', 'token-2']);
    expect(firebase.appUserId).toBe('d2');
  });

  it('signs a forced caller in again when the running sign-in only confirmed the kept user', async () => {
    const { firebase } = holder();
    await firebase.open('r1', null);
    // This open finds a kept user and exchanges nothing. The forced one arrives while it runs and
    // must not settle for that result: sharing would leave one token in the list, whereas the
    // expected list has two.
    const check = firebase.open('r1', null);
    const forced = firebase.open('r1', null, true);
    await Promise.all([check, forced]);
    expect(tokensExchanged()).toEqual(['token-1', 'token-2']);
  });

  it.each([
    [
      'a refused grant',
      new LostItemFailure('network', 'Check your connection and try again.'),
      'Check your connection and try again.',
    ],
    [
      'an empty grant',
      new LostItemFailure('server', 'Chat is temporarily unavailable.'),
      'Chat is temporarily unavailable.',
    ],
    [
      'an unreadable grant',
      new TypeError('the grant\'s "expires_in" is not a number'),
      'the grant\'s "expires_in" is not a number',
    ],
  ])('reports %s as the feed being unavailable', async (_, error, reason) => {
    const { firebase } = holder({ grants: [error] });
    // Turns the rejection into a value so that one error can be checked several times; an open
    // that succeeded would yield a feed and fail the type check.
    const failed = await firebase.open('r1', null).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(LostItemRealtimeUnavailable);
    expect(failed).toMatchObject({ reason, message: `Realtime unavailable: ${reason}` });
    expect(firebase.openFeeds).toBe(0);
  });

  it('reports a refused custom-token sign-in as the feed being unavailable', async () => {
    fakes().cloudAuth.customTokenSignIn = () =>
      new CloudAuthError('invalid-custom-token', 'The custom token format is incorrect.');
    const { firebase } = holder();
    await expect(firebase.open('r1', null)).rejects.toMatchObject({
      reason: 'The custom token format is incorrect.',
    });
    expect(firebase.uid).toBeNull();
  });

  it('forgets the sign-in and signs the named app out, and a sign-in that ends after that is undone', async () => {
    // Signing out must also work on a holder that never signed in.
    const never = new LostItemFirebase();
    await expect(never.signOut()).resolves.toBeUndefined();

    let release!: () => void;
    const { firebase } = holder({ hold: new Promise<void>((r) => (release = r)) });
    const opening = firebase.open('r1', null);
    // Awaited while the grant is still held, so signing out may not wait for the running sign-in,
    // or the test would never reach `release`.
    await firebase.signOut();
    release();
    // The late grant must not bring the sign-in back: the open fails, the remembered ids and
    // address stay null, and the named app has no user left.
    await expect(opening).rejects.toBeInstanceOf(LostItemRealtimeUnavailable);
    expect([firebase.uid, firebase.appUserId, firebase.databaseUrl]).toEqual([null, null, null]);
    expect(fakes().cloudAuth.appUsers.has(lostItemAppName)).toBe(false);
  });
});

describe('the lost-item feeds', () => {
  const kept = 'https://kavro-lost-default-rtdb.firebaseio.com';
  const grant = (url: string | null) => new LostItemFirebaseToken('t', 'u', url);

  // Each row gives the case's address, the grant's address and the one expected to open. The
  // case's comes first, then the grant's, then null for the default database; an address that is
  // not https or is off the allowed hosts is passed over as if absent. A path is cut off, so
  // `/lost` does not reach the database.
  it.each([
    ['the case’s database', 'https://case-db.firebaseio.com', null, 'https://case-db.firebaseio.com'],
    ['the grant’s database when the case names none', null, kept, kept],
    ['the app’s default database with neither', null, null, null],
    [
      'the grant’s database in place of a case’s off the allowed hosts',
      'https://evil.example.com',
      kept,
      kept,
    ],
    ['the default database in place of a plain-http one', 'http://case-db.firebaseio.com', null, null],
    [
      'the default database in place of a grant’s off the allowed hosts',
      null,
      'https://db.evil.example',
      null,
    ],
    [
      'the database root of a URL with a path',
      'https://case-db.europe-west1.firebasedatabase.app/lost',
      null,
      'https://case-db.europe-west1.firebasedatabase.app',
    ],
  ])('open on %s', async (_, caseUrl, grantUrl, opened) => {
    const { firebase } = holder({ grants: [grant(grantUrl)] });
    await firebase.open('r1', caseUrl);
    expect(fakes().realtimeFeeds.asked).toEqual([{ appName: lostItemAppName, url: opened }]);
  });

  it('take the hosts from their setting', async () => {
    // The setting replaces the usual hosts instead of adding to them, so the `firebaseio.com`
    // address below falls back to the default database. An address carrying a user name and
    // password is turned down even on the allowed host.
    overrideSettings({ realtimeDatabaseHosts: 'lost.kavro.example' });
    expect(usableRealtimeDatabaseUrl('https://lost.kavro.example/', 'lost.kavro.example')).toBe(
      'https://lost.kavro.example',
    );
    const { firebase } = holder();
    await firebase.open('r1', 'https://lost.kavro.example');
    await firebase.open('r1', 'https://x.firebaseio.com');
    await firebase.open('r1', 'https://user:pw@lost.kavro.example');
    expect(fakes().realtimeFeeds.asked.map((a) => a.url)).toEqual(['https://lost.kavro.example', null, null]);
  });

  it('keep each database online while its own feeds are open; closing twice counts once', async () => {
    const { firebase } = holder();
    const a = await firebase.open('r1', null);
    const b = await firebase.open('r2', null);
    const other = await firebase.open('r3', 'https://other.firebaseio.com');
    // Two feeds share the default database, yet it went online once; the third feed has a database
    // and a count of its own.
    expect([db().goOnlineCalls, db('https://other.firebaseio.com').goOnlineCalls]).toEqual([1, 1]);
    expect(firebase.openFeeds).toBe(3);

    await a.close();
    // If this second close counted, the default database would reach zero and go offline while `b`
    // still uses it.
    await a.close();
    expect(db().goOfflineCalls).toBe(0);
    await other.close();
    // the other database goes offline with its own last feed, the default one stays online
    expect([db().goOfflineCalls, db('https://other.firebaseio.com').goOfflineCalls]).toEqual([0, 1]);
    await b.close();
    expect(db().goOfflineCalls).toBe(1);
    expect(firebase.openFeeds).toBe(0);

    // After the count has fallen to zero, a new feed has to bring the database online again.
    await firebase.open('r1', null);
    expect(db().goOnlineCalls).toBe(2);
  });

  it('deliver the case’s messages, status and link as the database holds them', async () => {
    const { firebase } = holder();
    const database = db();
    // Stored before the feed opens and still delivered once a listener is attached. It has no
    // `id`, so its key `k-old` becomes the message id, whereas the next one is listed as `m2` and
    // not as `k-new`.
    database.addChild('lost_items/r1/messages', 'k-old', {
      text: 'Left my phone',
      timestamp: 1_714_557_600,
      sender_role: 'passenger',
    });
    const feed = await firebase.open('r1', null);
    const seen: { messages: LostItemMessage[]; status: string[]; connected: boolean[] } = {
      messages: [],
      status: [],
      connected: [],
    };
    feed.messages.listen((m) => seen.messages.push(m));
    feed.status.listen((s) => seen.status.push(s));
    feed.connected.listen((c) => seen.connected.push(c));

    database.addChild('lost_items/r1/messages', 'k-new', {
      id: 'm2',
      text: 'Found it',
      timestamp: 1_714_557_660,
      sender_role: 'DRIVER',
    });
    // A message without text is dropped, and one under another ride's path never reaches this
    // feed.
    database.addChild('lost_items/r1/messages', 'k-bad', { id: 'm3', timestamp: 1_714_557_660 });
    database.addChild('lost_items/r2/messages', 'k-else', { text: 'Other ride', timestamp: 1_714_557_660 });
    // Status words are trimmed and put in lower case; the empty string and null are skipped, so
    // four writes give two values.
    for (const s of ['  Resolved ', '', null, 'open']) database.set('lost_items/r1/status', s);
    database.setConnected(true);
    // A link value other than a boolean reads as not connected, so "yes" arrives as false.
    database.set('.info/connected', 'yes');

    expect(seen.messages.map((m) => [m.id, m.senderRole, m.text])).toEqual([
      ['k-old', 'passenger', 'Left my phone'],
      ['m2', 'driver', 'Found it'],
    ]);
    expect(seen.status).toEqual(['resolved', 'open']);
    expect(seen.connected).toEqual([true, false]);
  });

  it('end a stream whose read the database refuses with an error to its listener', async () => {
    const { firebase } = holder();
    const feed = await firebase.open('r1', null);
    const errors: string[] = [];
    feed.status.listen(
      () => undefined,
      (e) => errors.push(e.message),
    );
    // The refusal reaches the error callback of the status listener, the signal on which the chat
    // controller drops the feed and tries one forced sign-in.
    db().fail('lost_items/r1/status', new Error('permission_denied'));
    expect(errors).toEqual(['permission_denied']);
  });
});
