// The start-up sequence, strictly in order. Each step is injectable so its order and failures can be tested.
// The app renders first; the cloud and push set-up wait for the first frame, so neither their code nor
// their requests come before the first paint.
import { withTimeout } from '../shell/async';
import { log } from '../shell/log';
import { MapboxConfig } from '../map/mapbox-config';
import { MarketCurrency } from '../shell/market-currency';
import { orientationPort } from '../platform/orientation';
import { cloudPort } from '../platform/cloud';
import { settings } from '../shell/settings';
import { InitialBinding } from './binding';

export interface StartupSteps {
  bindPlatform(): void;
  initMapAccess(): void;
  lockPortrait(): Promise<void>;
  loadMarketCurrency(): Promise<void>;
  initCloud(): Promise<void>;
  initPush(): Promise<void>;
  startUpdateGate(): void;
  runApp(): void;
  /** Resolves once the first frame of the app is painted. */
  afterFirstPaint(): Promise<void>;
}

export const pushSetupLimitMs = 8_000;

export function defaultSteps(
  bindPlatform: () => void,
  runApp: () => void,
  afterFirstPaint: () => Promise<void> = () => Promise.resolve(),
): StartupSteps {
  return {
    afterFirstPaint,
    bindPlatform,
    initMapAccess: () => MapboxConfig.init(),
    lockPortrait: () => orientationPort.get().lockPortrait(),
    loadMarketCurrency: () => MarketCurrency.load(),
    initCloud: () => cloudPort.get().initialize(settings().firebase),
    initPush: () => import('../dispatch/fcm-service').then((m) => m.FCMService.initialize()),
    // the gate loads apart from the first paint; its first check never holds the start-up. The
    // device controller loads beside it and warms up right after the gate's start, so the gate's flag
    // read and the fingerprint switch's share one request.
    startUpdateGate: () => {
      const device = InitialBinding.warmableDevice();
      void Promise.all([
        import('../shell/app-update-gate').catch((e: unknown) => {
          log('AppUpdateGate', 'could not start: ' + String(e));
          return null;
        }),
        device,
      ]).then(([gate, controller]) => {
        try {
          gate?.AppUpdateGate.I.start();
        } catch (e) {
          log('AppUpdateGate', 'could not start: ' + String(e));
        }
        controller?.warmUp();
      });
    },
    runApp,
  };
}

export async function main(steps: StartupSteps): Promise<void> {
  steps.bindPlatform();
  steps.initMapAccess();
  await steps.lockPortrait().catch(() => undefined);
  await steps.loadMarketCurrency();
  steps.startUpdateGate();
  steps.runApp();
  await steps.afterFirstPaint();
  try {
    await steps.initCloud();
    // the limit does not stop the set-up: its later steps still run when their awaits complete
    await withTimeout(steps.initPush(), pushSetupLimitMs, 'push messaging set-up');
  } catch (e) {
    log('', 'Firebase initialization failed: ' + String(e));
  }
}
