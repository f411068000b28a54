// Pending lost-item alerts: rides whose case the passenger reported or wrote in while no case chat
// of that ride was open. Newest first, at most one per ride; never stored on the device.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from '../../shell/singleton';
import { onSessionEnd } from '../../shell/session-end';

export interface LostItemAlert {
  readonly rideId: string;
  /** "" when no push ever named the case. */
  readonly caseId: string;
  readonly hasNewMessage: boolean;
}

export class LostItemInbox {
  private static readonly holder = lazySingleton(() => new LostItemInbox());
  static get I(): LostItemInbox {
    return LostItemInbox.holder.get();
  }

  private readonly list = signal<readonly LostItemAlert[]>([]);

  get alerts(): ReadonlySignal<readonly LostItemAlert[]> {
    return this.list;
  }

  add(rideId: string, caseId: string, hasNewMessage = false): void {
    if (rideId === '') return;
    const previous = this.list.value.find((a) => a.rideId === rideId);
    const alert: LostItemAlert = {
      rideId,
      caseId: caseId !== '' ? caseId : (previous?.caseId ?? ''),
      hasNewMessage: hasNewMessage || (previous?.hasNewMessage ?? false),
    };
    this.list.value = [alert, ...this.list.value.filter((a) => a.rideId !== rideId)];
  }

  /** Every alert of the ride goes. */
  remove(rideId: string): void {
    const rest = this.list.value.filter((a) => a.rideId !== rideId);
    if (rest.length !== this.list.value.length) this.list.value = rest;
  }

  clear(): void {
    this.list.value = [];
  }
}

onSessionEnd('lostItemAlerts', { teardown: 360, wait: false }, () => LostItemInbox.I.clear());
