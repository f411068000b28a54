// Back in the foreground, the check-in socket is checked: after 15 s or more away it is reopened
// even when it looks open (the platform may have let it go stale), else only when it is not open.
import { appLifecycle } from '../../platform/app-lifecycle';
import type { Unsubscribe } from '../../platform/listeners';
import { lazySingleton } from '../../shell/singleton';
import { QorbWsService } from './qorb-ws-service';

const verifyAfterMs = 15_000;

export class QorbResumeWatch {
  private static readonly holder = lazySingleton(() => new QorbResumeWatch());
  static get I(): QorbResumeWatch {
    return QorbResumeWatch.holder.get();
  }

  clock: () => number = Date.now;
  private awaySince: number | null = null;
  private off: Unsubscribe | null = null;

  start(): void {
    if (this.off) return;
    this.off = appLifecycle().onChange((state) => {
      if (state === 'paused') {
        this.awaySince ??= this.clock();
        return;
      }
      const away = this.awaySince === null ? 0 : this.clock() - this.awaySince;
      this.awaySince = null;
      QorbWsService.I.onAppResumed({ verify: away >= verifyAfterMs });
    });
  }

  dispose(): void {
    this.off?.();
    this.off = null;
  }
}
