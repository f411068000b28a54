// Hands what the check-in socket and the drive-report poller announce to the views over every
// screen: check-ins to their panel, nudges and coaching to toasts, geofence alerts to their banner,
// verdicts to the liveness flow, ready reports to a toast that opens the report. It subscribes only
// while the remote switches allow, and renews everything together when either switch changes.
import { appLifecycle } from '../../platform/app-lifecycle';
import type { Unsubscribe } from '../../platform/listeners';
import { FeatureFlags } from '../../shell/feature-flags';
import { log } from '../../shell/log';
import { lazySingleton } from '../../shell/singleton';
import { viewOf } from '../../ui/root-overlay';
import { DriveReportScreen } from '../drive-report/drive-report-screen';
import type { DriveReport } from '../drive-report/drive-report';
import type { ReadyReports } from '../drive-report/drive-report-service';
import { QorbTopLayer } from '../qorb-top-layer';
import { GeofenceAlertBanner } from './geofence-alert';
import { configureQorbAudio } from './qorb-audio-session';
import { qorbAccents, qorbNoticeToastView, QorbCheckinOverlay } from './qorb-checkin-overlay';
import type { QorbServerError } from './qorb-message';
import { QorbVoiceConsentService } from './qorb-voice-consent-service';
import { QorbWsService } from './qorb-ws-service';

/** Back after this long away, the check-in socket is reopened even when it looks open. */
const verifyAfterMs = 15_000;

export const driveReportSlot = { id: 'drive-report', priority: 3, lifetimeMs: 12_000 } as const;

export function driveReportToastBody(report: Pick<DriveReport, 'safetyScore'>): string {
  return report.safetyScore === null
    ? 'Tap to see how that trip went.'
    : `Safety score ${report.safetyScore} — tap to see how that trip went.`;
}

export interface QorbOverlayHostDeps {
  ws: () => QorbWsService;
  /** The poller's ready reports; its code loads with the first subscription. */
  readyReports: () => Promise<ReadyReports>;
  refreshConsent: () => void;
  openDriveReport: (rideId: string) => void;
  now: () => number;
}

const defaults: QorbOverlayHostDeps = {
  ws: () => QorbWsService.I,
  readyReports: () =>
    import('../drive-report/drive-report-service').then((m) => m.DriveReportService.I.readyReports),
  refreshConsent: () => void QorbVoiceConsentService.I.refresh(),
  openDriveReport: (rideId) => DriveReportScreen.open(rideId),
  now: () => Date.now(),
};

export class QorbOverlayHost {
  private static readonly holder = lazySingleton(() => new QorbOverlayHost());
  static get I(): QorbOverlayHost {
    return QorbOverlayHost.holder.get();
  }

  private readonly deps: QorbOverlayHostDeps;
  private attachedValue = false;
  private voiceOn = false;
  private reportsOn = false;
  private subscriptions: Unsubscribe[] = [];
  /** Bumped at every detach: a subscription still loading then stays unmade. */
  private generation = 0;
  private pausedAt: number | null = null;

  constructor(deps: Partial<QorbOverlayHostDeps> = {}) {
    this.deps = { ...defaults, ...deps };
  }

  get attached(): boolean {
    return this.attachedValue;
  }

  /** Subscribed for these switches, or null when detached. */
  get switches(): { voice: boolean; driveReport: boolean } | null {
    return this.attachedValue ? { voice: this.voiceOn, driveReport: this.reportsOn } : null;
  }

  attachIfEnabled(): void {
    const voice = FeatureFlags.qorbVoiceCheckin;
    const report = FeatureFlags.driveReport;
    if (this.attachedValue && voice === this.voiceOn && report === this.reportsOn) return;
    this.detach();
    if (voice || report) this.attach(report, voice);
  }

  attach(driveReport: boolean, voice: boolean): void {
    if (this.attachedValue) return;
    this.attachedValue = true;
    this.voiceOn = voice;
    this.reportsOn = driveReport;
    if (voice) this.attachVoice();
    if (driveReport) this.attachReports();
  }

  detach(): void {
    if (!this.attachedValue) return;
    this.attachedValue = false;
    this.generation++;
    for (const off of this.subscriptions) off();
    this.subscriptions = [];
    this.voiceOn = false;
    this.reportsOn = false;
    this.pausedAt = null;
  }

  private attachVoice(): void {
    configureQorbAudio();
    const ws = this.deps.ws();
    this.subscriptions.push(
      ws.checkIns((r) =>
        QorbCheckinOverlay.show(
          r,
          (b) => ws.sendAudio(b),
          () => ws.sendConfirm(),
        ),
      ),
      ws.nudges((n) => QorbCheckinOverlay.onNudge(n)),
      ws.serverErrors((e) => this.onServerError(e)),
      ws.coaching((c) => QorbCheckinOverlay.showCoaching(c)),
      ws.geofenceAlerts((a) => GeofenceAlertBanner.show(a)),
      ws.liveness((l) => QorbCheckinOverlay.onLiveness(l)),
      changesOf(ws.activeRide, (ride) => {
        if (ride === null) hideRideViews();
      }),
      changesOf(ws.state, (s) => {
        if (s === 'awaitingConsent') QorbCheckinOverlay.hide();
      }),
      appLifecycle().onChange((state) => this.onLifecycle(state)),
    );
  }

  private attachReports(): void {
    const g = this.generation;
    this.deps.readyReports().then(
      (reports) => {
        if (this.generation !== g || !this.reportsOn) return;
        this.subscriptions.push(reports.listen((r) => this.onReportReady(r)));
      },
      (e: unknown) => log('qorb', 'drive reports did not load: ' + String(e)),
    );
  }

  private onServerError(error: QorbServerError): void {
    QorbCheckinOverlay.onServerError(error);
    if (error.code === 'voice_consent_required') this.deps.refreshConsent();
  }

  private onLifecycle(state: 'paused' | 'resumed'): void {
    if (state === 'paused') {
      this.pausedAt ??= this.deps.now();
      return;
    }
    const away = this.pausedAt === null ? 0 : this.deps.now() - this.pausedAt;
    this.pausedAt = null;
    this.deps.ws().onAppResumed({ verify: away >= verifyAfterMs });
  }

  private onReportReady(report: DriveReport): void {
    const rideId = report.rideId;
    QorbTopLayer.show(
      () =>
        viewOf(qorbNoticeToastView.View, {
          icon: 'report',
          title: 'Your drive report is ready',
          body: driveReportToastBody(report),
          accent: qorbAccents.green,
          testId: 'qorb-drive-report-toast',
          onTap: () => {
            QorbTopLayer.hide(driveReportSlot.id);
            this.deps.openDriveReport(rideId);
          },
        }),
      driveReportSlot.lifetimeMs,
      driveReportSlot.id,
      driveReportSlot.priority,
    );
  }
}

/** The ride's views over every screen go when the socket's ride ends. */
export function hideRideViews(): void {
  QorbCheckinOverlay.hide();
  GeofenceAlertBanner.hide();
  QorbTopLayer.hide('coaching');
  QorbTopLayer.hide('nudge');
}

/** Calls `fn` with each new value of `source`, not with the one it holds now. */
function changesOf<T>(source: { value: T; subscribe(fn: (v: T) => void): () => void }, fn: (v: T) => void) {
  let last = source.value;
  return source.subscribe((v) => {
    if (Object.is(v, last)) return;
    last = v;
    fn(v);
  });
}
