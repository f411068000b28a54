import type { CurrentPositionOptions, Location, LocationPermission, Position } from '../location';

export function fakePosition(latitude: number, longitude: number): Position {
  return { latitude, longitude, accuracy: 5, heading: null, speed: null, timestamp: 0 };
}

export class FakeLocation implements Location {
  permission: LocationPermission = 'denied';
  lastKnown: Position | null = null;
  /** The next fix; null makes `currentPosition` fail as a platform without a fix does. */
  current: Position | null = null;
  /** When set, `currentPosition` waits on it first (a slow fix). */
  gate: Promise<void> | null = null;
  failWith: Error | null = null;
  readonly calls: string[] = [];
  readonly currentRequests: CurrentPositionOptions[] = [];

  async checkPermission() {
    this.calls.push('checkPermission');
    if (this.failWith) throw this.failWith;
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
}
