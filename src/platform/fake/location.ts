import type {
  CurrentPositionOptions,
  Location,
  LocationPermission,
  Position,
  PositionStreamOptions,
} from '../location';

export function fakePosition(latitude: number, longitude: number): Position {
  return { latitude, longitude, accuracy: 5, heading: null, speed: null, timestamp: 0 };
}

interface Watcher {
  options: PositionStreamOptions;
  onPosition: (p: Position) => void;
  onError: ((e: Error) => void) | undefined;
}

export class FakeLocation implements Location {
  /** A phone shell's stream goes on in the background; a test of the browser's sets false. */
  reportsInBackground = true;
  serviceEnabled = true;
  permission: LocationPermission = 'denied';
  /** What the permission becomes when the driver is asked; null leaves it as it is. */
  grantOnRequest: LocationPermission | null = null;
  lastKnown: Position | null = null;
  /** The next fix; null makes `currentPosition` fail as a platform without a fix does. */
  current: Position | null = null;
  /** When set, `currentPosition` waits on it first (a slow fix). */
  gate: Promise<void> | null = null;
  failWith: Error | null = null;
  readonly calls: string[] = [];
  readonly currentRequests: CurrentPositionOptions[] = [];
  private readonly watchers = new Set<Watcher>();

  async isServiceEnabled() {
    this.calls.push('isServiceEnabled');
    if (this.failWith) throw this.failWith;
    return this.serviceEnabled;
  }
  /** What opening the location settings answers. */
  settingsOpen = true;
  async openLocationSettings() {
    this.calls.push('openLocationSettings');
    if (this.failWith) throw this.failWith;
    return this.settingsOpen;
  }
  async checkPermission() {
    this.calls.push('checkPermission');
    if (this.failWith) throw this.failWith;
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    if (this.failWith) throw this.failWith;
    if (this.grantOnRequest) this.permission = this.grantOnRequest;
    return this.permission;
  }
  async lastKnownPosition() {
    this.calls.push('lastKnownPosition');
    if (this.failWith) throw this.failWith;
    return this.lastKnown;
  }
  async currentPosition(o: CurrentPositionOptions) {
    this.calls.push('currentPosition');
    this.currentRequests.push(o);
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
    if (!this.current) throw new Error('no position fix');
    return this.current;
  }
  watchPosition(o: PositionStreamOptions, onPosition: (p: Position) => void, onError?: (e: Error) => void) {
    this.calls.push('watchPosition');
    const w: Watcher = { options: o, onPosition, onError };
    this.watchers.add(w);
    return () => void this.watchers.delete(w);
  }

  /** Open position streams. */
  get watching(): number {
    return this.watchers.size;
  }
  /** Delivers a fix to every open stream. */
  emit(p: Position): void {
    for (const w of [...this.watchers]) w.onPosition(p);
  }
  emitError(e: Error): void {
    for (const w of [...this.watchers]) w.onError?.(e);
  }
}
