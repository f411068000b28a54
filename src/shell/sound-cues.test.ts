/*
 * Plays the cues through KavroSnackbar and reads what the fake audio and haptics recorded. Three
 * groups cover one-shot cues, the looping call ring and the queued message chime. Time is faked,
 * so the chime's time limit can be stepped through exactly, and a chime ends only when a test
 * reports its end or the limit passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KavroSnackbar } from './kavro-snackbar';
import { fakes } from '../platform/fake/bind';
import { testLogs } from '../test/logs';

/**
 * Lets pending promise callbacks run without moving the clock, so a cue gets past its awaits while
 * no chime comes nearer its time limit.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const plays = () => fakes().audio.plays.map((p) => `${p.player} ${p.asset}`);
const impacts = () => fakes().haptics.impacts;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sound cues', () => {
  it.each([
    ['playSound', 'shared', 'sounds/notification.mpeg', 'medium'],
    ['playSuccessSound', 'shared', 'sounds/success.wav', 'medium'],
    ['playErrorSound', 'shared', 'sounds/error.wav', 'medium'],
    ['playWarningSound', 'warning', 'sounds/warning.wav', 'medium'],
    ['playStatusChangeSound', 'statusChange', 'sounds/status_update.wav', 'medium'],
    ['playTipSound', 'statusChange', 'sounds/tip_received.wav', 'medium'],
    ['playAttentionSound', 'attention', 'sounds/attention.wav', 'medium'],
    ['playSafetyCheckinSound', 'shared', 'sounds/safety_checkin.wav', 'medium'],
    ['playRideCancelledSound', 'shared', 'sounds/ride_cancelled.wav', 'heavy'],
    ['playZoneSound', 'shared', 'sounds/zone_ping.wav', 'light'],
    ['playGoOnlineSound', 'shared', 'sounds/go_online.wav', 'medium'],
    ['playGoOfflineSound', 'shared', 'sounds/go_offline.wav', 'medium'],
    ['playRideRequestSound', 'rideRequest', 'sounds/ride_request.mp3', 'medium'],
  ] as const)('%s plays %s %s after a %s impact', async (cue, player, asset, impact) => {
    // handed over as a bare callback, as notices do
    const callback: () => unknown = KavroSnackbar[cue];
    // Called without a receiver, so a cue that looked up its state through the caller's `this`
    // would fail here.
    callback();
    await flush();
    expect(plays()).toEqual([`${player} ${asset}`]);
    expect(impacts()).toEqual([impact]);
  });

  it('keeps one player per kind for the whole process, so cues on one player cut each other off', async () => {
    await KavroSnackbar.playSuccessSound();
    await KavroSnackbar.playErrorSound();
    await KavroSnackbar.playStatusChangeSound();
    await KavroSnackbar.playTipSound();
    const audio = fakes().audio;
    expect(audio.player('shared').playing).toBe('sounds/error.wav');
    expect(audio.player('statusChange').playing).toBe('sounds/tip_received.wav');
    // Four cues need only two players, because a player is created on first use and then kept
    // under its name. The later cue on each player replaces the earlier one.
    expect(audio.created).toBe(2);
  });

  it('gives only the offer sound the silence-respecting set-up', async () => {
    await KavroSnackbar.playRideRequestSound();
    await KavroSnackbar.playSound();
    expect(fakes().audio.plays.map((p) => p.respectsSilentMode)).toEqual([true, false]);
  });

  it('logs a sound that cannot be played, once, and never fails the caller', async () => {
    fakes().audio.missing.add('sounds/attention.wav');
    await expect(KavroSnackbar.playAttentionSound()).resolves.toBeUndefined();
    expect(testLogs()).toEqual(['Error in feedback: Error: asset not found: sounds/attention.wav']);
  });

  it('stops the offer sound silently, even before one was ever played or when stopping fails', async () => {
    // No offer has sounded yet, so this stop has to cope with a player that was not in use before.
    await KavroSnackbar.stopRideRequestSound();
    fakes().audio.failWith = new Error('gone');
    await KavroSnackbar.stopRideRequestSound();
    expect(testLogs()).toEqual([]);
  });
});

describe('incoming-call ring', () => {
  it('rings once, looping, however often it is started', async () => {
    // The ringing flag is set before the first await, so the second call already sees it and
    // returns without touching the player.
    await Promise.all([KavroSnackbar.startCallSound(), KavroSnackbar.startCallSound()]);
    await KavroSnackbar.startCallSound();
    expect(fakes().audio.plays).toEqual([
      { player: 'call', asset: 'sounds/call_ring.wav', looping: true, respectsSilentMode: false },
    ]);
    await KavroSnackbar.stopCallSound();
    expect(fakes().audio.player('call').playing).toBeNull();
  });

  it('stays silent when stopped while the player is still being set up', async () => {
    let ready!: () => void;
    // Not awaited: the start runs as far as its looping set-up and waits there. The stop then
    // clears the ringing flag, and the resumed start sees that and returns before playing.
    const start = KavroSnackbar.startCallSound();
    fakes().audio.player('call').setupGate = new Promise((r) => (ready = r));
    await KavroSnackbar.stopCallSound();
    ready();
    await start;
    expect(fakes().audio.plays).toEqual([]);
  });

  it('tries again after a ring that failed to start', async () => {
    fakes().audio.missing.add('sounds/call_ring.wav');
    await KavroSnackbar.startCallSound();
    expect(testLogs()).toEqual([
      'Error playing incoming-call sound: Error: asset not found: sounds/call_ring.wav',
    ]);
    fakes().audio.missing.clear();
    // The failed start cleared the ringing flag; were it still set, this call would return at once
    // and the phone would stay silent.
    await KavroSnackbar.startCallSound();
    expect(plays()).toEqual(['call sounds/call_ring.wav']);
  });
});

describe('message chime', () => {
  const chimes = () => fakes().audio.plays.filter((p) => p.player === 'message').length;
  const endChime = () => fakes().audio.player('message').finish();

  it('chimes a keyed message once: the repeat makes no sound and no vibration', async () => {
    KavroSnackbar.playMessageSound({ dedupeKey: 'ride:r1:m1' });
    await flush();
    // Ending the first chime frees the queue, so the silence that follows comes from the
    // remembered key and not from a chime still waiting its turn.
    endChime();
    KavroSnackbar.playMessageSound({ dedupeKey: 'ride:r1:m1' });
    await flush();
    expect(chimes()).toBe(1);
    expect(impacts()).toEqual(['medium']);
  });

  // All three count as no key, so nothing is remembered and no repeat is suppressed.
  it.each([[undefined], [''], [null]])('chimes every time with a key of %j', async (dedupeKey) => {
    for (let i = 0; i < 3; i++) {
      KavroSnackbar.playMessageSound({ dedupeKey });
      await flush();
      endChime();
    }
    await flush();
    expect(chimes()).toBe(3);
  });

  // Adding k257 makes 257 remembered keys, one over the limit of 256, so k1 is dropped and k2
  // becomes the oldest.
  it('remembers the last 256 keys: after 257, the first chimes again and the second does not', async () => {
    for (let i = 1; i <= 257; i++) {
      KavroSnackbar.playMessageSound({ dedupeKey: `k${i}` });
      await flush();
      endChime();
    }
    await flush();
    expect(chimes()).toBe(257);
    // k2 has to be tried before k1: playing k1 again stores it anew and would push k2 out. The
    // suppressed repeat of k2 changes nothing in the memory.
    KavroSnackbar.playMessageSound({ dedupeKey: 'k2' });
    await flush();
    expect(chimes()).toBe(257);
    KavroSnackbar.playMessageSound({ dedupeKey: 'k1' });
    await flush();
    expect(chimes()).toBe(258);
  });

  it('sounds chimes one after another, each starting when the previous one ends', async () => {
    for (let i = 0; i < 3; i++) KavroSnackbar.playMessageSound();
    // The vibrations are requested as each call is made, outside the queue, so all three are
    // recorded before the first chime has started.
    expect(impacts()).toEqual(['medium', 'medium', 'medium']);
    await flush();
    expect(chimes()).toBe(1);
    endChime();
    await flush();
    expect(chimes()).toBe(2);
    endChime();
    await flush();
    expect(chimes()).toBe(3);
  });

  it('lets a chime whose end never comes hold the chain for 4.5 s at most', async () => {
    for (let i = 0; i < 5; i++) KavroSnackbar.playMessageSound();
    await flush();
    expect(chimes()).toBe(1);
    // One millisecond short of the limit the first chime still holds the chain; the next step
    // reaches 4,500 ms and releases the second.
    await vi.advanceTimersByTimeAsync(4_499);
    expect(chimes()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(chimes()).toBe(2);
    // Three more limits pass, at 9,000, 13,500 and 18,000 ms, and start chimes three, four and
    // five.
    await vi.advanceTimersByTimeAsync(3 * 4_500);
    expect(chimes()).toBe(5);
    // Five chimes started but only four timed out, since the fifth has just begun its own wait.
    expect(testLogs().filter((l) => l.startsWith('Error playing message sound: TimeoutError'))).toHaveLength(
      4,
    );
  });

  it('goes on with the next chime after one that fails to play', async () => {
    fakes().audio.missing.add('sounds/message.wav');
    KavroSnackbar.playMessageSound();
    await flush();
    // The asset is restored only after the first chime has failed. A chime catches its own error,
    // so the queue's promise stays fulfilled and the second chime still gets its turn.
    fakes().audio.missing.clear();
    KavroSnackbar.playMessageSound();
    await flush();
    expect(chimes()).toBe(1);
    expect(testLogs()).toEqual(['Error playing message sound: Error: asset not found: sounds/message.wav']);
  });
});
