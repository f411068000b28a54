// Keeps the running safety features in step with their remote switches: what a switch turned on
// starts, what it turned off after being on stops. Each step is guarded, so one failing service
// never keeps the others from following.
import { FeatureFlags } from '../shell/feature-flags';
import type { Unsubscribe } from '../platform/listeners';
import { log } from '../shell/log';
import { QorbRemoteFlags } from '../shell/qorb-remote-flags';
import { lazySingleton } from '../shell/singleton';
import { QorbCardQueue } from './qorb-card-queue';
import { QorbTopLayer } from './qorb-top-layer';
import { GeofenceAlertBanner } from './checkin/geofence-alert';
import { QorbCheckinOverlay } from './checkin/qorb-checkin-overlay';
import { QorbOverlayHost } from './checkin/qorb-overlay-host';
import { QorbWsService } from './checkin/qorb-ws-service';

/** What the sync drives of the cards feed, given by the app (the feed lives with the home screen). */
export interface QorbCardsFeed {
  attach(): void;
  detach(): void;
  reset(): void;
}

export interface QorbFlagSyncDeps {
  host: () => Pick<QorbOverlayHost, 'attachIfEnabled'>;
  /** Ends the check-in socket session. */
  endCheckinSocket: () => Promise<void>;
  /** Stops every running drive-report poll. */
  cancelDriveReports: () => Promise<void>;
}

const defaults: QorbFlagSyncDeps = {
  host: () => QorbOverlayHost.I,
  endCheckinSocket: () => QorbWsService.I.teardown(),
  // the poller's code loads with the first report watched; loading it here finds nothing to stop
  cancelDriveReports: () =>
    import('./drive-report/drive-report-service').then((m) => m.DriveReportService.I.cancelAll()),
};

export class QorbFlagSync {
  private static readonly holder = lazySingleton(() => new QorbFlagSync());
  static get I(): QorbFlagSync {
    return QorbFlagSync.holder.get();
  }

  private readonly deps: QorbFlagSyncDeps;
  private feed: QorbCardsFeed | null = null;
  private flags: QorbRemoteFlags | null = null;
  private stop: Unsubscribe | null = null;
  private lastVoice = false;
  private lastCardQueue = false;
  private lastDriveReport = false;

  constructor(deps: Partial<QorbFlagSyncDeps> = {}) {
    this.deps = { ...defaults, ...deps };
  }

  provideCardsFeed(feed: QorbCardsFeed): void {
    this.feed = feed;
  }

  /** Listens to the remote switches once and brings the features in line now. */
  start(): void {
    const flags = QorbRemoteFlags.I;
    if (this.flags !== flags) {
      this.stop?.();
      this.stop = flags.addListener(() => this.sync());
      this.flags = flags;
    }
    this.sync();
  }

  sync(): void {
    const voice = FeatureFlags.qorbVoiceCheckin;
    const cardQueue = FeatureFlags.qorbCardQueue;
    const driveReport = FeatureFlags.driveReport;
    const was = { voice: this.lastVoice, cardQueue: this.lastCardQueue, driveReport: this.lastDriveReport };
    this.lastVoice = voice;
    this.lastCardQueue = cardQueue;
    this.lastDriveReport = driveReport;

    guarded('overlay host', () => this.deps.host().attachIfEnabled());
    if (cardQueue) guarded('cards feed', () => this.feed?.attach());
    else if (was.cardQueue)
      guarded('card queue off', () => {
        this.feed?.detach();
        this.feed?.reset();
        QorbCardQueue.I.clear();
      });
    if (!voice && was.voice)
      guarded('voice off', () => {
        void this.deps.endCheckinSocket().catch(() => undefined);
        QorbCheckinOverlay.hide();
        GeofenceAlertBanner.hide();
        QorbTopLayer.hide('coaching');
        QorbTopLayer.hide('nudge');
      });
    if (!driveReport && was.driveReport)
      guarded('drive reports off', () => void this.deps.cancelDriveReports().catch(() => undefined));
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
    this.flags = null;
  }
}

function guarded(step: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    log('qorb', `flag sync step "${step}" failed: ${String(e)}`);
  }
}
