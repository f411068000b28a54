import type { AppLifecycle, AppLifecycleState } from '../app-lifecycle';
import { Listeners } from '../listeners';

export class FakeAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly changes = new Listeners<AppLifecycleState>();

  current() {
    return this.state;
  }
  onChange(fn: (state: AppLifecycleState) => void) {
    return this.changes.add(fn);
  }
  /** Moves the app to `state` and tells the observers, as the platform would. */
  set(state: AppLifecycleState) {
    this.state = state;
    this.changes.emit(state);
  }
  get observers(): number {
    return this.changes.size;
  }
}
