// The voice check-in over every screen: at most one open at a time, as a panel along the bottom of
// the root overlay, so the driver answers whatever is showing. The socket's nudges, verdicts and
// errors go to the open check-in; with none open a nudge is still spoken and shown as a toast.
import { container } from '../../shell/container';
import { QorbUiFlags } from '../../shell/feature-flags';
import { rootOverlayState, viewOf, viewSlot, type OverlayEntry } from '../../ui/root-overlay';
import { roles } from '../../ui/palette';
import { QorbTopLayer } from '../qorb-top-layer';
import { LivenessFlowController } from './liveness-flow-controller';
import { QorbCheckInController, type CheckInClose } from './qorb-check-in-controller';
import { log } from '../../shell/log';
import type {
  QorbCheckInRequest,
  QorbCoaching,
  QorbLiveness,
  QorbNudge,
  QorbServerError,
} from './qorb-message';
import { QorbVoiceConsentService } from './qorb-voice-consent-service';
import { QorbVoicePlayer } from './qorb-voice-player';
import { DeviceQorbRecorder } from './qorb-voice-recorder';

/** The container's tag of the open check-in's liveness flow. */
export const livenessFlowTag = 'qorb-checkin-liveness';

/** The panel of the open check-in, given by app/. */
export const checkinPanelView = viewSlot<{
  controller: QorbCheckInController;
  liveness: LivenessFlowController | null;
}>();

export type QorbToastIcon = 'voice' | 'tip' | 'report';

/** A toast of the safety notices, given by app/. */
export const qorbNoticeToastView = viewSlot<{
  icon: QorbToastIcon;
  title: string;
  body: string;
  accent: string;
  onTap?: () => void;
  testId: string;
}>();

/** The notices' accents, as values: the check-in kit computes their see-through shades. */
export const qorbAccents = { cyan: roles.highlight, green: roles.positive, indigo: roles.action } as const;

const nudgeSlot = { id: 'nudge', priority: 1, lifetimeMs: 6_000 } as const;
const coachingSlot = { id: 'coaching', priority: 2, lifetimeMs: 9_000 } as const;

/** Same ride, and the same challenge word (or, without words, the same prompt). */
export function sameCheckIn(a: QorbCheckInRequest, b: QorbCheckInRequest): boolean {
  if (a.rideId !== b.rideId) return false;
  if (a.challengeWord !== '' || b.challengeWord !== '') return a.challengeWord === b.challengeWord;
  return a.text === b.text;
}

interface OpenCheckIn {
  controller: QorbCheckInController;
  entry: OverlayEntry;
  recorder: DeviceQorbRecorder;
  liveness: LivenessFlowController | null;
}

let open: OpenCheckIn | null = null;

const consentLocale = (): string | null => QorbVoiceConsentService.I.consent.value?.locale ?? null;

export const QorbCheckinOverlay = {
  /** The open check-in's controller, if any. */
  get current(): QorbCheckInController | null {
    return open?.controller ?? null;
  },

  get currentLiveness(): LivenessFlowController | null {
    return open?.liveness ?? null;
  },

  show(
    request: QorbCheckInRequest,
    sendAudio: (bytes: Uint8Array) => boolean,
    sendConfirm: () => boolean,
  ): void {
    const overlay = rootOverlayState();
    if (!overlay) return;
    const cur = open?.controller;
    if (cur && !cur.closed && sameCheckIn(cur.request, request)) {
      cur.refreshWindow(request.respondWithin);
      return;
    }
    QorbCheckinOverlay.hide();
    const recorder = new DeviceQorbRecorder();
    const controller: QorbCheckInController = new QorbCheckInController({
      request,
      recorder,
      player: QorbVoicePlayer.I,
      sendAudio,
      sendConfirm,
      locale: consentLocale(),
      onClosed: (reason) => closed(controller, reason),
    });
    let liveness: LivenessFlowController | null = null;
    if (QorbUiFlags.livenessFeedback) {
      liveness = new LivenessFlowController(() => controller.dismiss());
      container.putTagged(livenessFlowTag, liveness);
    }
    const panel = { controller, liveness };
    const entry = overlay.insert(() => viewOf(checkinPanelView.View, panel));
    open = { controller, entry, recorder, liveness };
    controller.start();
  },

  /** Dismisses the open check-in, if any. */
  hide(): void {
    open?.controller.dismiss();
  },

  onNudge(nudge: QorbNudge): void {
    const cur = open?.controller;
    if (cur && !cur.closed) {
      cur.onNudge(nudge);
      return;
    }
    if (nudge.text === '' && nudge.audioB64 === '') return;
    void QorbVoicePlayer.I.say({
      audio: nudge.audioB64,
      locale: consentLocale(),
      mime: nudge.mime,
      text: nudge.text,
    });
    if (nudge.text === '') return;
    const text = nudge.text;
    QorbTopLayer.show(
      () =>
        viewOf(qorbNoticeToastView.View, {
          icon: 'voice',
          title: 'Kavro',
          body: text,
          accent: qorbAccents.cyan,
          testId: 'qorb-nudge-toast',
        }),
      nudgeSlot.lifetimeMs,
      nudgeSlot.id,
      nudgeSlot.priority,
    );
  },

  /** Only a check-in with a liveness flow takes verdicts. */
  onLiveness(record: QorbLiveness): void {
    const o = open;
    if (!o || o.controller.closed || !o.liveness) return;
    o.controller.onLiveness(record.result.verdict);
    o.liveness.submit(record.result);
  },

  onServerError(error: QorbServerError): void {
    open?.controller.onServerError(error);
  },

  showCoaching(record: QorbCoaching): void {
    QorbTopLayer.show(
      () =>
        viewOf(qorbNoticeToastView.View, {
          icon: 'tip',
          title: 'Driving tip',
          body: record.text,
          accent: qorbAccents.green,
          testId: 'qorb-coaching-toast',
        }),
      coachingSlot.lifetimeMs,
      coachingSlot.id,
      coachingSlot.priority,
    );
  },
};

/** Told once by each controller. A replaced check-in's fields are already cleared: it is only disposed. */
function closed(controller: QorbCheckInController, reason: CheckInClose): void {
  log('qorb', `check-in closed: ${reason}`);
  const o = open;
  const mine = o !== null && o.controller === controller;
  if (mine) open = null;
  // the flow closes its own sheet, a retry prompt included, through that sheet's handle
  if (mine && o.liveness) container.removeTagged(livenessFlowTag);
  queueMicrotask(() => {
    if (mine) o.entry.remove();
    controller.dispose();
    if (mine) void o.recorder.dispose();
  });
}
