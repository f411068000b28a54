// Feature switches. The build-time switches are all off in this build; a remote-backed feature is
// on when its build-time switch or its remote flag is on.
import { QorbRemoteFlags } from './qorb-remote-flags';

const built = {
  qorbVoiceCheckin: false,
  qorbCardQueue: false,
  driveReport: false,
  aiStatusIndicator: false,
  livenessFeedback: false,
} as const;

export class FeatureFlags {
  private constructor() {}

  static get qorbVoiceCheckin(): boolean {
    return built.qorbVoiceCheckin || QorbRemoteFlags.I.voiceCheckin;
  }
  static get qorbCardQueue(): boolean {
    return built.qorbCardQueue || QorbRemoteFlags.I.cardQueue;
  }
  static get driveReport(): boolean {
    return built.driveReport || QorbRemoteFlags.I.driveReport;
  }
  /** Count-up animation of the trip-complete earnings summary. */
  static readonly tripCompleteCountUp: boolean = false;
  /** Queueing of ride actions and position reports while the network is down. */
  static readonly offlineActionQueue: boolean = false;
  /** The at-destination prompt during a trip. */
  static readonly atDestinationPrompt: boolean = false;
  /** The celebration shown on a tip push. */
  static readonly tipCelebration: boolean = false;
  /** The today ticker in the online header's income card. */
  static readonly todayTicker: boolean = false;
}

export class QorbUiFlags {
  private constructor() {}

  static get aiStatusIndicator(): boolean {
    return built.aiStatusIndicator || QorbRemoteFlags.I.aiStatusIndicator;
  }
  static get livenessFeedback(): boolean {
    return built.livenessFeedback || QorbRemoteFlags.I.livenessFeedback;
  }
  /** The rider-risk challenge step before accepting an offer. */
  static readonly riskChallenge: boolean = false;
  /** The earnings-forecast row of the online header's income card. */
  static readonly earningsForecastRow: boolean = false;
  /** Matching hints on the online and moving overlays and the airport-queue idle map. */
  static readonly matchingHints: boolean = false;
}
