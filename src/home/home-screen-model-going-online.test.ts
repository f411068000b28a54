/*
 * Exercises the main button of the home screen model, handleAction, mostly from the offline state
 * where it tries to put the driver on duty. Most tests build a fake world, change its
 * dependencies, open the model in a given driver state, empty the shared log w.calls, press the
 * button and compare the log and the resulting state. The log is ordered, so the array comparisons
 * pin the sequence of side effects as well as their presence. The dependencies have to be replaced
 * before the press, since that is when the model calls them. A null from hos.goOnline means the
 * server accepted, while a GoOnlineRefusal stops the attempt and may lead to another screen or
 * sheet.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigation } from '../shell/navigation';
import { linkDriverDay } from '../app/driver-runtime';
import { ActivationStatusScreen } from '../onboarding/activation-screens';
import { DriverActivationService } from '../onboarding/driver-activation-service';
import { PhotoCheckScreen } from '../onboarding/photo-check/photo-check-screen';
import { OnboardingProgress } from '../onboarding/onboarding-sequence';
import { OnboardingService } from '../onboarding/onboarding-service';
import { GoOnlineFix, type DriverState } from './driver-state';
import { GoOnlineRefusal } from './go-online-refusal';
import { world, open, drive, useHomeScreenWorld, type World } from '../test/home-screen-world';

useHomeScreenWorld();

describe('HomeScreenModel main action', () => {
  // Each row gives the opening state, the action text, the booking, the state after one press and
  // the exact calls in order. The state alone does not decide the outcome: in arriving, the text
  // picks the step. With "Arrive" the press reports r4 as arrived and stays in arriving; with
  // "Start Ride" it starts r4 and moves to activeRide.
  it.each<[string, DriverState, string | null, { id: number; status: string } | null, DriverState, string[]]>(
    [
      ['online without an offer', 'online', null, null, 'moving', ['go-online sound', 'offer poll']],
      [
        'online with an open offer',
        'online',
        null,
        { id: 4, status: 'pending' },
        'requesting',
        ['go-online sound', 'offer poll stopped', 'request sound'],
      ],
      ['moving', 'moving', null, null, 'moving', ['go-online sound']],
      [
        'requesting',
        'requesting',
        null,
        { id: 4, status: 'pending' },
        'arriving',
        ['request sound stopped', 'accept r4', 'to-pickup leg of r4'],
      ],
      [
        'heading to the pickup',
        'arriving',
        'Heading To Your Pick Up',
        { id: 4, status: 'accepted' },
        'arriving',
        [],
      ],
      [
        'at the pickup',
        'arriving',
        'Arrive',
        { id: 4, status: 'accepted' },
        'arriving',
        ['arrived r4', 'drop-off route shown'],
      ],
      [
        'waiting',
        'arriving',
        'Start Ride',
        { id: 4, status: 'driver_arrived' },
        'activeRide',
        ['start r4', 'waiting fee cleared', 'drop-off leg resuming nothing'],
      ],
      [
        'on the trip',
        'activeRide',
        null,
        { id: 4, status: 'started' },
        'rating',
        ['complete r4', 'tracking stopped', 'ride state cleared'],
      ],
      ['rating', 'rating', null, null, 'rating', []],
    ],
  )('%s', async (_case, state, text, booking, after, calls) => {
    const w = world({ booking, online: true });
    const model = open(w, state);
    await drive();
    // The text value is written through a cast because opening in arriving with an accepted
    // booking yields "Arrive", so this text cannot be reached by open() here. The other rows with
    // a text assert what the model derived by itself.
    if (text === 'Heading To Your Pick Up') {
      // a resumed pickup opens on "Arrive"; a fresh accept starts here
      (model as unknown as { actionTextValue: { value: string } }).actionTextValue.value = text;
    } else if (text !== null) {
      expect(model.actionText.value).toBe(text);
    }
    // Opening the model logs calls of its own, so the log is emptied in place to leave just the
    // effects of the press.
    w.calls.length = 0;
    await model.handleAction();
    await drive();
    expect(model.state.value).toBe(after);
    // Calls beginning with "request sound" are dropped unless the row lists them, so a row that
    // says nothing about that sound does not fail on it. Other calls must match exactly, including
    // their order.
    expect(w.calls.filter((c) => !c.startsWith('request sound') || calls.includes(c))).toEqual(calls);
  });
});

describe('HomeScreenModel going online', () => {
  it('posts presence with the known position, starts the heartbeat, goes online and looks for offers', async () => {
    const w = world();
    const asked: unknown[] = [];
    // The comma expression records the coordinates and then yields null, the answer that lets the
    // attempt go on to the heartbeat.
    w.deps.hos.goOnline = async (lat, lng) => (asked.push([lat, lng]), null);
    const model = open(w, 'offline');
    w.calls.length = 0;
    await model.handleAction();
    await drive();
    expect(asked).toEqual([[43.6, -79.4]]);
    // The heartbeat and the online flag come after the server's acceptance, and the offer poll
    // comes last. The refusal rows further down show the same start, probe and then sound, with
    // none of these three.
    expect(w.calls).toEqual(['probe', 'go-online sound', 'heartbeat', 'online flag true', 'offer poll']);
    // goingOnline has to be false again after success, because the flag is true while an attempt
    // runs and a press made during that time is ignored.
    expect([model.state.value, model.goingOnline.value]).toEqual(['moving', false]);
  });

  type Setup = (w: World) => void;
  // Each setup breaks one condition, and the expected log shows how far the attempt got. Without
  // network it ends right after the probe, before the sound; the other rows fail after the sound.
  // The final state differs too: a missing vehicle leads to addNewCar and a missing e-mail to
  // account, while the rest stay offline.
  it.each<[string, Setup, string[], DriverState]>([
    [
      'without network',
      (w) => (w.net.online = false),
      ['probe', 'error "No Internet Connection" / "An active internet connection is required to go online."'],
      'offline',
    ],
    [
      'without a vehicle',
      (w) => (w.session.hasVehicle.value = false),
      [
        'probe',
        'go-online sound',
        'error "Vehicle Required" / "Please upload your vehicle details first before going online."',
      ],
      'addNewCar',
    ],
    [
      'pending approval',
      (w) => (w.session.driverActivated.value = false),
      [
        'probe',
        'go-online sound',
        'profile read',
        `error "Verification Pending" / "Your account verification is still under review. You'll be able to go online once it's approved."`,
      ],
      'offline',
    ],
    [
      'behind the e-mail gate',
      (w) => {
        // The gate needs both answers: the address is not verified and verification is required.
        // With no address on file the driver is sent to the account sheet to add one.
        w.deps.goOnlineServices.emailVerified = () => false;
        w.deps.goOnlineServices.emailRequired = async () => true;
        w.deps.goOnlineServices.userEmail = () => '';
      },
      [
        'probe',
        'go-online sound',
        'error "Email Required" / "Add your email address in Account, then verify it to go online."',
      ],
      'account',
    ],
    [
      'refused by the server',
      (w) => {
        w.deps.hos.goOnline = async () => new GoOnlineRefusal({ message: 'Not now.' });
      },
      ['probe', 'go-online sound', 'error "Cannot Go Online" / "Not now."'],
      'offline',
    ],
  ])('%s it stops before presence', async (_case, setup, calls, state) => {
    const w = world();
    setup(w);
    const model = open(w, 'offline');
    w.calls.length = 0;
    await model.handleAction();
    await drive();
    expect(w.calls).toEqual(calls);
    expect(model.state.value).toBe(state);
    // Whatever stopped the attempt, the session must not be marked online, even where the state
    // has moved on to another sheet.
    expect(w.session.isOnline.value).toBe(false);
  });

  it('onboarding not finished warns and goes no further', async () => {
    linkDriverDay();
    const w = world();
    // The second argument is a zero-based position, so 2 produces "step 3 of 6" in the warning.
    vi.spyOn(OnboardingService.I, 'progress').mockReturnValue(
      new OnboardingProgress([], 2, false, false, true),
    );
    // Replacing push keeps the test from opening a real screen and notes the route name in the
    // same log, which lets the order of warning, screen and activation read be checked together.
    vi.spyOn(Navigation.I, 'push').mockImplementation((name) => {
      w.calls.push(`${name} opened`);
      return Promise.resolve(undefined);
    });
    vi.spyOn(DriverActivationService.I, 'refresh').mockImplementation(() => {
      w.calls.push('activation read');
      return Promise.resolve(null);
    });
    const model = open(w, 'offline');
    w.calls.length = 0;
    await model.handleAction();
    // The sound still plays before the onboarding check, and the warning comes before the
    // compliance screen opens. No heartbeat or online flag follows.
    expect(w.calls).toEqual([
      'probe',
      'go-online sound',
      'warning "Finish the earlier steps first" / "You are on step 3 of 6: Legal Agreements."',
      'compliance opened',
      'activation read',
    ]);
    expect(model.state.value).toBe('offline');
  });

  it.each<[string, boolean, number]>([
    ['unknown', false, 1],
    ['known', true, 0],
  ])('the location is refreshed only when %s', async (_case, known, refreshes) => {
    const w = world();
    // The variable is shared by known() and refresh(), so a position found by the refresh is what
    // the model sees on its next read. Starting from null gives one refresh; starting from a
    // position gives none.
    let fix: { latitude: number; longitude: number } | null = known ? { latitude: 1, longitude: 2 } : null;
    let n = 0;
    w.deps.dutyLocation = {
      known: () => fix,
      refresh: async () => {
        n++;
        fix = { latitude: 3, longitude: 4 };
      },
    };
    const model = open(w, 'offline');
    await model.handleAction();
    expect(n).toBe(refreshes);
  });

  it('a second press while going online does nothing', async () => {
    const w = world();
    let accept!: () => void;
    // The request stays open until accept() is called. The variable is filled in only when the
    // model reaches goOnline, after the probe, so drive() has to run before accept() can be used.
    w.deps.hos.goOnline = () => new Promise((done) => (accept = () => done(null)));
    const model = open(w, 'offline');
    const first = model.handleAction();
    await drive();
    expect(model.goingOnline.value).toBe(true);
    // This await must finish while the first request is still open, because accept() comes after
    // it. A second press that waited for the first would hang the test.
    await model.handleAction();
    accept();
    await first;
    // One probe in the log proves that the second press was dropped at the very start rather than
    // stopped by a later check.
    expect(w.calls.filter((c) => c === 'probe')).toHaveLength(1);
  });

  it('an acceptance that arrives after the screen went away ends the duty and starts no heartbeat', async () => {
    const w = world();
    let accept!: () => void;
    w.deps.hos.goOnline = () => new Promise((done) => (accept = () => done(null)));
    const model = open(w, 'offline');
    const going = model.handleAction();
    await drive();
    // Disposing while the request is open means the server can still accept a duty that no screen
    // is there to run. The model then has to give it back: the log after the acceptance holds "off
    // duty" and neither a heartbeat nor an online flag.
    model.dispose();
    w.calls.length = 0;
    accept();
    await going;
    expect(w.calls).toEqual(['off duty']);
    expect(w.session.isOnline.value).toBe(false);
  });
});

describe("a refusal's fixes reach the home screen's own targets", () => {
  // Builds a refusal with a code and a fixed message; fields in extra are spread last, so they win
  // over both.
  const refused = (code: string, extra: Partial<ConstructorParameters<typeof GoOnlineRefusal>[0]> = {}) =>
    new GoOnlineRefusal({ code, message: 'No.', ...extra });

  // Rows pair a refusal with the fix the driver picks in the blocked dialog. The first row answers
  // GoOnlineFix.none and still expects the photo check for pv7, so that code leads there without a
  // choice from the dialog. The third carries no verification id, and the photo check is opened
  // with null.
  it.each<[string, GoOnlineRefusal, GoOnlineFix, string, DriverState]>([
    [
      'a selfie refusal opens the photo check with its id',
      refused('PHOTO_VERIFICATION_REQUIRED', { verificationId: 'pv7' }),
      GoOnlineFix.none,
      'photo check pv7',
      'offline',
    ],
    [
      '"View status" opens the approval status',
      refused('DRIVER_NOT_ACTIVATED'),
      GoOnlineFix.viewStatus,
      'approval status',
      'offline',
    ],
    [
      '"Take selfie" opens the photo check',
      refused('PHOTO_VERIFICATION_PENDING', { status: 'challenged' }),
      GoOnlineFix.photoCheck,
      'photo check null',
      'offline',
    ],
    [
      '"Open documents" opens the documents sheet',
      refused('DOCUMENT_EXPIRED'),
      GoOnlineFix.openDocuments,
      '',
      'documents',
    ],
  ])('%s', async (_, refusal, fix, call, state) => {
    linkDriverDay();
    const w = world();
    w.deps.hos.goOnline = async () => refusal;
    // Stands in for the driver's choice in the dialog, so the test decides which fix is followed.
    w.deps.goOnlineServices.blockedDialog = async () => fix;
    w.deps.goOnlineServices.refusedUnapproved = async () => undefined;
    vi.spyOn(ActivationStatusScreen, 'open').mockImplementation(async () => {
      w.calls.push('approval status');
      return 'none';
    });
    vi.spyOn(PhotoCheckScreen, 'open').mockImplementation(async (o) => {
      w.calls.push(`photo check ${String(o.verificationId)}`);
      return 'none';
    });
    const model = open(w, 'offline');
    w.calls.length = 0;
    await model.handleAction();
    await drive();
    // Uses toContain because the probe and the sound are in the log as well; this test pins the
    // destination and not the whole sequence.
    if (call !== '') expect(w.calls).toContain(call);
    expect(model.state.value).toBe(state);
  });
});
