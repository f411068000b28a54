// The update gate: decides whether this build may keep running. Started at launch without waiting.
import { lazySingleton } from './singleton';
import { ClientConfigService } from './client-config-service';

export class AppUpdateGate {
  private static readonly holder = lazySingleton(() => new AppUpdateGate());
  static get I(): AppUpdateGate {
    return AppUpdateGate.holder.get();
  }

  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    // the first client-flags fetch runs in the background; start-up never waits for it
    void ClientConfigService.I.refresh();
  }
}
