/*
 * Drives one check-in controller at a time through its phases, with faked timers, a scripted
 * recorder and player, and send functions that only log. The setup helper builds and starts the
 * controller and hands back the logs, so a test acts, moves the clock, then compares phase, hint
 * and close reasons. Timeouts and the default clock are faked together, which keeps the measured
 * hold length in step with the timers. Deferred promises stop a press halfway, so that a release
 * or a close can slip in between its waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QorbNudge, QorbServerError, type QorbCheckInRequest } from './qorb-message';
import { QorbCheckInController, type CheckInClose, type CheckInRecorder } from './qorb-check-in-controller';
import { checkInRequest } from '../../test/qorb-check-in';
import { deferred as gate } from '../../test/deferred';

/**
 * Spread last, so a test's own fields win over the 30 s window, even when the field given is
 * undefined.
 */
const request = (fields: Record<string, unknown> = {}) => checkInRequest({ respond_within_s: 30, ...fields });

function setup(o: { req?: QorbCheckInRequest; audioSends?: boolean; confirmSends?: boolean } = {}) {
  const calls: string[] = [];
  // Read by the recorder at call time, so a test can change access, start result or bytes after
  // setup has already started the controller.
  const rec = {
    access: true as boolean | Promise<boolean>,
    startResult: null as Promise<void> | null,
    bytes: new Uint8Array(4000) as Uint8Array | null,
  };
  const recorder: CheckInRecorder = {
    ensureAccess: () => Promise.resolve(rec.access),
    // Logged before the promise is returned, so a start that hangs or fails still leaves its entry
    // in `calls`.
    start: () => (calls.push('rec:start'), rec.startResult ?? Promise.resolve()),
    stop: () => (calls.push('rec:stop'), Promise.resolve(rec.bytes)),
    cancel: () => (calls.push('rec:cancel'), Promise.resolve()),
    openSettings: () => (calls.push('rec:settings'), Promise.resolve()),
  };
  const said: string[] = [];
  const player = {
    // A nudge with text is logged by its text, one with sound alone by its audio string.
    say: (s: { text: string; audio: string }) => (said.push(s.text || s.audio), Promise.resolve()),
    stop: () => Promise.resolve(),
  };
  const sent: string[] = [];
  const closes: CheckInClose[] = [];
  const c = new QorbCheckInController({
    request: o.req ?? request(),
    recorder,
    player,
    // The attempt is logged whatever the outcome, so `sent` also holds replies that the controller
    // was told did not go out.
    sendAudio: (b) => (sent.push(`audio:${b.length}`), o.audioSends ?? true),
    sendConfirm: () => (sent.push('confirm'), o.confirmSends ?? true),
    onClosed: (r) => void closes.push(r),
    locale: 'en-CA',
  });
  c.start();
  return { c, rec, calls, said, sent, closes };
}

/** Holds the button for `ms`, then lets go. */
async function hold(c: QorbCheckInController, ms: number) {
  // Waits until the press has settled, so with access granted the recording has begun before the
  // clock moves and `ms` is exactly the measured hold.
  await c.pressMic();
  await vi.advanceTimersByTimeAsync(ms);
  await c.releaseMic();
}

const nudge = (text: string, audio = '') => new QorbNudge(text, audio, 'audio/mpeg', false, false);

beforeEach(() => {
  // Must come before setup: the controller picks up `Date.now` in its constructor, and has to pick
  // up the faked one for hold lengths and remaining window time to follow the advanced timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the response window', () => {
  // Missing, zero, negative and unreadable values fall back to 30 s; the others are rounded and
  // held between 5 and 120 s, so 2 becomes 5, 300 becomes 120 and 7.6 becomes 8. A numeric string
  // with spaces still counts.
  it.each([
    [undefined, 30],
    [0, 30],
    [-4, 30],
    ['soon', 30],
    [2, 5],
    [300, 120],
    [7.6, 8],
    [' 45 ', 45],
  ])('respond_within_s %j gives %i s, then it closes as expired', async (v, seconds) => {
    const { c, closes, said } = setup({ req: request({ respond_within_s: v }) });
    expect(said).toEqual(['All good?']); // the prompt, not the challenge word
    expect(c.view.value.windowMs).toBe(seconds * 1000);
    // One millisecond short of the window and then the last one: the pair pins the exact moment of
    // closing, not just that it closes.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(closes).toEqual(['expired']);
  });

  it('a repeated request starts the window over and bumps its generation', async () => {
    const { c, closes } = setup();
    await vi.advanceTimersByTimeAsync(25_000);
    const g = c.view.value.windowGeneration;
    // With 5 s of the first 30 s left, the new window replaces the rest instead of adding to it:
    // the close comes 20 s from here.
    c.refreshWindow(20_000);
    expect(c.view.value).toMatchObject({ windowMs: 20_000, windowGeneration: g + 1 });
    await vi.advanceTimersByTimeAsync(19_999);
    expect(closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(closes).toEqual(['expired']);
  });

  it('a window ending after a reply went out shows "ended" for 3 s', async () => {
    const { c, closes } = setup({ req: request({ respond_within_s: 10 }) });
    // The hold uses 1 s of the 10 s window, so the 9 s below land exactly on its end.
    await hold(c, 1_000);
    expect(c.phase).toBe('sent');
    await vi.advanceTimersByTimeAsync(9_000);
    expect(c.phase).toBe('ended');
    await vi.advanceTimersByTimeAsync(2_999);
    expect(closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(closes).toEqual(['ended']);
  });
});

describe('hold to speak', () => {
  it('sends a reply held 600 ms or more; a shorter one asks to hold, and sends nothing', async () => {
    const { c, sent } = setup();
    // The recorder still returns 4000 bytes here; they are dropped because 500 ms is under the 600
    // ms minimum. The second hold, at exactly 600 ms, passes.
    await hold(c, 500);
    expect(c.phase).toBe('prompt');
    expect(c.hint).toBe('Hold the button while you speak.');
    expect(sent).toEqual([]);
    await hold(c, 600);
    expect(c.phase).toBe('sent');
    expect(c.hint).toBeNull();
    expect(sent).toEqual(['audio:4000']);
  });

  // The cap timer and the later lift both lead to the same finishing step, which must send once.
  it('finishes by itself at 5 s while the finger stays down', async () => {
    const { c, sent } = setup();
    await c.pressMic();
    expect(c.phase).toBe('recording');
    await vi.advanceTimersByTimeAsync(4_999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(['audio:4000']);
    await c.releaseMic(); // the lift after the cap sends nothing more
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['no bytes', { bytes: null, audioSends: true }, 'Hold the button while you speak.'],
    [
      'a reply that does not go out',
      { bytes: new Uint8Array(4000), audioSends: false },
      "Couldn't send your reply. Check your connection and try again.",
    ],
  ])('%s returns to the prompt with its hint', async (_n, o, hint) => {
    const { c, rec, sent } = setup({ audioSends: o.audioSends });
    rec.bytes = o.bytes;
    await hold(c, 1_000);
    expect([c.phase, c.hint]).toEqual(['prompt', hint]);
    // With no bytes the send function isn't reached; with a failed send it is, and the fake logs
    // the attempt before answering false.
    expect(sent).toEqual(o.audioSends ? [] : ['audio:4000']);
  });

  it('a refused microphone shows the microphone panel; the next press asks again', async () => {
    const { c, rec } = setup();
    rec.access = false;
    await c.pressMic();
    expect(c.phase).toBe('micDenied');
    // The refused panel accepts a new press, and access is asked for afresh rather than
    // remembered.
    rec.access = true;
    await c.pressMic();
    expect(c.phase).toBe('recording');
  });

  it('lifting the finger during the permission dialog records nothing and says the microphone is ready', async () => {
    const { c, rec, calls } = setup();
    const answer = gate<boolean>();
    rec.access = answer.promise;
    const press = c.pressMic();
    // The press is parked on the permission answer, so this lift only clears the held flag; the
    // press sees that once the answer arrives.
    await c.releaseMic();
    answer.resolve(true);
    await press;
    expect([c.phase, c.hint]).toEqual(['prompt', 'Microphone ready. Hold the button and say the word.']);
    expect(calls).not.toContain('rec:start');
  });

  it('lifting the finger while the recorder starts cancels it; a start that fails says so', async () => {
    const { c, rec, calls } = setup();
    const started = gate<void>();
    rec.startResult = started.promise;
    const press = c.pressMic();
    // Advancing by zero runs the pending microtasks, which carries the press past the access check
    // and the player stop into the recorder's start.
    await vi.advanceTimersByTimeAsync(0);
    await c.releaseMic();
    started.resolve();
    await press;
    expect([c.phase, c.hint]).toEqual(['prompt', 'Hold the button while you speak.']);
    expect(calls.at(-1)).toBe('rec:cancel');

    rec.startResult = Promise.reject(new Error('NotReadableError'));
    await c.pressMic();
    expect([c.phase, c.hint]).toEqual(['prompt', "Couldn't start the microphone. Try again."]);
  });

  it('a close while the recorder starts leaves it cancelled and the check-in quiet', async () => {
    const { c, rec, calls, closes } = setup();
    const started = gate<void>();
    rec.startResult = started.promise;
    const press = c.pressMic();
    await vi.advanceTimersByTimeAsync(0);
    c.dismiss();
    started.resolve();
    await press;
    // One cancel comes from the close itself, another from the press when the late start finally
    // resolves. The first alone would leave a recorder running that started after it.
    expect(calls.filter((x) => x === 'rec:cancel').length).toBeGreaterThanOrEqual(2);
    // Closing leaves the phase as it was; only the reason passed to the opener tells how it ended.
    expect(c.phase).toBe('prompt');
    expect(closes).toEqual(['dismissed']);
  });
});

describe('the tap confirmation', () => {
  it('counts as confirmed 8 s after it went out, and closes 4 s later', async () => {
    const { c, closes, sent } = setup({ req: request({ respond_within_s: 60 }) });
    c.confirmByTap();
    expect([c.phase, sent]).toEqual(['sent', ['confirm']]);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(c.phase).toBe('sent');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.phase).toBe('confirmed');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(closes).toEqual(['confirmed']);
  });

  // The confirmation is brought forward from 8 s to the nudge, so the 4 s hold counts from the
  // nudge.
  it('a nudge inside the grace confirms at once and keeps its text as the reply', async () => {
    const { c, closes, said } = setup();
    c.confirmByTap();
    c.onNudge(nudge('Thanks, stay safe'));
    expect([c.phase, c.reply]).toEqual(['confirmed', 'Thanks, stay safe']);
    expect(said.at(-1)).toBe('Thanks, stay safe');
    // Long enough to pass both the 4 s hold and the moment of the old grace, so a single entry
    // shows the close was told once.
    await vi.advanceTimersByTimeAsync(8_000); // the grace timer is gone
    expect(closes).toEqual(['confirmed']);
  });

  // A tap is accepted from both phases, and a failed one must leave the user in the one they were
  // in.
  it.each(['prompt', 'micDenied'] as const)(
    'a confirmation that does not go out in %s stays open with the reason, never reported as done',
    async (phase) => {
      const { c, rec, closes } = setup({ confirmSends: false });
      if (phase === 'micDenied') {
        rec.access = false;
        await c.pressMic();
      }
      c.confirmByTap();
      expect([c.phase, c.hint]).toEqual([phase, "Couldn't send that. Check your connection and try again."]);
      expect(closes).toEqual([]);
    },
  );
});

describe('what the service answers', () => {
  it('a nudge without words after a reply asks again and gives at least 15 s', async () => {
    const { c, closes } = setup({ req: request({ respond_within_s: 10 }) });
    await hold(c, 1_000);
    await vi.advanceTimersByTimeAsync(3_000); // 6 s of the window left
    // Neither text nor audio: the controller takes this as a reply that was not understood.
    c.onNudge(nudge(''));
    expect([c.phase, c.hint]).toEqual(['prompt', 'Please say the word again.']);
    // 6 s left is under the floor, so a fresh 15 s window is armed; the close follows 15 s from
    // the nudge, not from the start.
    expect(c.view.value.windowMs).toBe(15_000);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(closes).toEqual(['expired']);
  });

  it('the 15 s floor leaves a longer window alone', async () => {
    const { c } = setup({ req: request({ respond_within_s: 60 }) });
    await hold(c, 1_000);
    const g = c.view.value.windowGeneration;
    c.onNudge(nudge('Say maple please'));
    expect([c.phase, c.hint, c.reply]).toEqual(['prompt', null, 'Say maple please']);
    // About 59 s remain, so nothing is re-armed. An unchanged generation is the proof, since each
    // arming bumps it.
    expect(c.view.value.windowGeneration).toBe(g);
  });

  it.each(['fail', 'retry'] as const)('a %s verdict after a reply returns to the prompt', async (v) => {
    const { c } = setup();
    await hold(c, 1_000);
    c.onLiveness(v);
    expect(c.phase).toBe('prompt');
  });

  it('a pass verdict, or one before any reply, changes nothing', async () => {
    const { c } = setup();
    // No reply is out yet, so the verdict has nothing to reject and is dropped.
    c.onLiveness('retry');
    expect(c.phase).toBe('prompt');
    await hold(c, 1_000);
    c.onLiveness('pass');
    expect(c.phase).toBe('sent');
  });

  // The upper-case code shows that codes are matched without regard to case, and the unknown one
  // gets the general hint.
  it.each([
    ['voice_consent_required', 'Voice check-ins are turned off for your account.'],
    ['BAD_AUDIO', "We couldn't use that recording. Please try again."],
    ['rate_limited', 'Please wait a moment, then try again.'],
    ['teapot', 'Something went wrong. Please try again.'],
  ])('error %s after a reply returns to the prompt with its hint', async (code, hint) => {
    const { c } = setup();
    await hold(c, 1_000);
    c.onServerError(new QorbServerError(code));
    expect([c.phase, c.hint]).toEqual(['prompt', hint]);
  });

  it('during a recording only "voice_consent_required" stops it, and the microphone with it', async () => {
    const { c, calls, sent } = setup();
    await c.pressMic();
    // Refers to an earlier reply, so the recording under way is left alone.
    c.onServerError(new QorbServerError('bad_audio'));
    expect(c.phase).toBe('recording');
    c.onServerError(new QorbServerError('voice_consent_required'));
    expect(c.phase).toBe('prompt');
    expect(calls.at(-1)).toBe('rec:cancel');
    // Passes the 5 s cap and then lifts the finger: neither the old cap timer nor the release may
    // send the dropped recording.
    await vi.advanceTimersByTimeAsync(5_000);
    await c.releaseMic();
    expect(sent).toEqual([]);
  });

  it('"no_open_checkin" closes it; errors after confirmed change nothing', async () => {
    const first = setup();
    first.c.onServerError(new QorbServerError('no_open_checkin'));
    expect(first.closes).toEqual(['noLongerOpen']);

    const second = setup();
    second.c.confirmByTap();
    await vi.advanceTimersByTimeAsync(8_000);
    second.c.onServerError(new QorbServerError('bad_audio'));
    expect(second.c.phase).toBe('confirmed');
  });
});

describe('closing', () => {
  it('after dismiss nothing acts and onClosed was told exactly once', async () => {
    const { c, closes, sent } = setup();
    c.dismiss();
    c.dismiss();
    await c.pressMic();
    c.confirmByTap();
    c.onNudge(nudge('hello'));
    c.onLiveness('retry');
    c.onServerError(new QorbServerError('no_open_checkin'));
    // Longer than the longest window of 120 s, so any timer left behind by the close would have
    // fired.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(closes).toEqual(['dismissed']);
    expect(sent).toEqual([]);
    expect(c.phase).toBe('prompt');
  });

  it('dispose stops every timer and never reports a close', async () => {
    const { c, closes } = setup();
    c.confirmByTap();
    c.dispose();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(closes).toEqual([]);
    // The phase would have moved to confirmed after 8 s had the grace timer survived.
    expect(c.phase).toBe('sent');
  });
});
