// The app's sound cues. Seven players live for the whole process, each created on first use; cues
// on one player cut each other off, cues on different players may sound together. No cue ever
// fails towards its caller: every error is logged and the app goes on.
import { audio, type AudioPlayer } from '../platform/audio';
import { haptics } from '../platform/haptics';
import { withTimeout } from './async';
import { lazySingleton } from './singleton';
import { log } from './log';

export type SoundPlayerName =
  'shared' | 'warning' | 'statusChange' | 'attention' | 'message' | 'rideRequest' | 'call';

type Impact = 'light' | 'medium' | 'heavy';

export const sounds = {
  notification: 'sounds/notification.mpeg',
  success: 'sounds/success.wav',
  error: 'sounds/error.wav',
  warning: 'sounds/warning.wav',
  statusUpdate: 'sounds/status_update.wav',
  tipReceived: 'sounds/tip_received.wav',
  attention: 'sounds/attention.wav',
  safetyCheckin: 'sounds/safety_checkin.wav',
  rideCancelled: 'sounds/ride_cancelled.wav',
  zonePing: 'sounds/zone_ping.wav',
  goOnline: 'sounds/go_online.wav',
  goOffline: 'sounds/go_offline.wav',
  rideRequest: 'sounds/ride_request.mp3',
  callRing: 'sounds/call_ring.wav',
  message: 'sounds/message.wav',
} as const;

/** Chime keys remembered for de-duplication; the oldest is forgotten beyond this. */
export const chimeMemory = 256;
/** How long one chime may hold the chain when its end is never reported. */
export const chimeLimitMs = 4_500;

function impact(kind: Impact): Promise<void> {
  const h = haptics();
  return kind === 'light' ? h.lightImpact() : kind === 'heavy' ? h.heavyImpact() : h.mediumImpact();
}

export class SoundCues {
  private static readonly holder = lazySingleton(() => new SoundCues());
  static get I(): SoundCues {
    return SoundCues.holder.get();
  }

  private readonly players = new Map<SoundPlayerName, AudioPlayer>();
  private readonly playedMessageKeys = new Set<string>();
  private readonly playedMessageKeyOrder: string[] = [];
  private messageSoundQueue: Promise<void> = Promise.resolve();
  private callRinging = false;

  private player(name: SoundPlayerName): AudioPlayer {
    let p = this.players.get(name);
    if (!p) {
      p = audio().createPlayer(name);
      this.players.set(name, p);
    }
    return p;
  }

  private async cue(name: SoundPlayerName, asset: string, haptic: Impact): Promise<void> {
    try {
      await impact(haptic);
      await this.player(name).play(asset);
    } catch (e) {
      log('', 'Error in feedback: ' + String(e));
    }
  }

  playSound = () => this.cue('shared', sounds.notification, 'medium');
  playSuccessSound = () => this.cue('shared', sounds.success, 'medium');
  playErrorSound = () => this.cue('shared', sounds.error, 'medium');
  playWarningSound = () => this.cue('warning', sounds.warning, 'medium');
  playStatusChangeSound = () => this.cue('statusChange', sounds.statusUpdate, 'medium');
  playTipSound = () => this.cue('statusChange', sounds.tipReceived, 'medium');
  playAttentionSound = () => this.cue('attention', sounds.attention, 'medium');
  playSafetyCheckinSound = () => this.cue('shared', sounds.safetyCheckin, 'medium');
  playRideCancelledSound = () => this.cue('shared', sounds.rideCancelled, 'heavy');
  playZoneSound = () => this.cue('shared', sounds.zonePing, 'light');

  playGoOnlineSound = (): void => {
    void this.cue('shared', sounds.goOnline, 'medium');
  };
  playGoOfflineSound = (): void => {
    void this.cue('shared', sounds.goOffline, 'medium');
  };

  /** The offer sound obeys the phone's silent mode. */
  playRideRequestSound = async (): Promise<void> => {
    try {
      await impact('medium');
      const p = this.player('rideRequest');
      await p.respectSilentMode();
      await p.play(sounds.rideRequest);
    } catch (e) {
      log('', 'Error in feedback: ' + String(e));
    }
  };

  stopRideRequestSound = async (): Promise<void> => {
    try {
      await this.player('rideRequest').stop();
    } catch {
      // nothing to stop, or nothing to stop it with: silence either way
    }
  };

  /** One ring however often it is asked for; a stop during the set-up wins. */
  startCallSound = async (): Promise<void> => {
    if (this.callRinging) return;
    this.callRinging = true;
    try {
      const p = this.player('call');
      await p.setLooping(true);
      if (!this.callRinging) return;
      await p.play(sounds.callRing);
      // a stop that arrived while the ring was loading must not leave it ringing
      if (!this.callRinging) await p.stop();
    } catch (e) {
      this.callRinging = false;
      log('', 'Error playing incoming-call sound: ' + String(e));
    }
  };

  stopCallSound = async (): Promise<void> => {
    this.callRinging = false;
    try {
      await this.player('call').stop();
    } catch (e) {
      log('', 'Error stopping incoming-call sound: ' + String(e));
    }
  };

  /**
   * Queues one chat chime; chimes sound one after another. A message found by several pollers
   * carries the same `dedupeKey` and chimes once.
   */
  playMessageSound = (o: { dedupeKey?: string | null | undefined } = {}): void => {
    const key = o.dedupeKey ?? '';
    if (key !== '') {
      if (this.playedMessageKeys.has(key)) return;
      this.playedMessageKeys.add(key);
      this.playedMessageKeyOrder.push(key);
      if (this.playedMessageKeyOrder.length > chimeMemory)
        this.playedMessageKeys.delete(this.playedMessageKeyOrder.shift()!);
    }
    impact('medium').catch((e: unknown) => log('', 'Error playing message sound: ' + String(e)));
    this.messageSoundQueue = this.messageSoundQueue.then(() => this.chime());
  };

  private async chime(): Promise<void> {
    let stopListening = () => {};
    try {
      const p = this.player('message');
      // listen before starting, so this chime's own end is the one caught
      const ended = new Promise<void>((resolve) => {
        stopListening = p.onComplete(() => resolve());
      });
      await p.play(sounds.message);
      await withTimeout(ended, chimeLimitMs, 'message sound');
    } catch (e) {
      log('', 'Error playing message sound: ' + String(e));
    } finally {
      stopListening();
    }
  }
}
