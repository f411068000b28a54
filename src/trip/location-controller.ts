// The device position while signed in and online.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { Position } from '../platform/location';
import type { Unsubscribe } from '../shell/listeners';
import { onSessionEnd } from '../shell/session-end';
import { container } from '../shell/container';

export class LocationController {
  private stream: Unsubscribe | null = null;
  private readonly lastMoving = signal<Position | null>(null);

  /** The last fix taken while the car moved. */
  get lastMovingFix(): ReadonlySignal<Position | null> {
    return this.lastMoving;
  }

  get streaming(): boolean {
    return this.stream !== null;
  }

  onInit(): void {}

  /** Cancels the background position stream and forgets the last fix. */
  stop(): void {
    this.stream?.();
    this.stream = null;
    this.lastMoving.value = null;
  }
}

onSessionEnd('location', () => container.maybeFind(LocationController)?.stop());
