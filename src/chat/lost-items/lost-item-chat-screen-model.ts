// What the lost-item chat screen holds besides its controller: the field being written, and the
// texts the screen derives from the case. The controller lives in the container under the ride id
// while the screen shows, so pushes for the ride find it.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { container, type Container } from '../../shell/container';
import { log } from '../../shell/log';
import { Navigation } from '../../shell/navigation';
import { lostItemOpen, lostItemResolved, type LostItemCase } from './lost-item-case';
import { lostItemThreadForTrip, type LostItemRepository } from './lost-item-repository';
import { LostItemChatController, lostItemMessageMaxLength } from './lost-item-chat-controller';
import { lostItemChatRoute } from './lost-item-chat-route';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Local time on a 12-hour clock: 00:05 is "12:05 am", 13:07 is "1:07 pm". */
export function lostItemClock(t: Date): string {
  const h = t.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  return `${hour}:${String(t.getMinutes()).padStart(2, '0')} ${h < 12 ? 'am' : 'pm'}`;
}

/** "Mar 5, 3:07 pm". */
export function lostItemDayAndTime(t: Date): string {
  return `${months[t.getMonth()]} ${t.getDate()}, ${lostItemClock(t)}`;
}

/** The chip of a case status: anything neither open nor resolved has expired. */
export function lostItemStatusLabel(status: string): 'Open' | 'Resolved' | 'Expired' {
  if (status === lostItemOpen) return 'Open';
  return status === lostItemResolved ? 'Resolved' : 'Expired';
}

export function openLostItemChat(rideId: string, nav: Navigation = Navigation.I): void {
  void nav.push(lostItemChatRoute, { args: { rideId } });
}

export class LostItemChatScreenModel {
  readonly controller: LostItemChatController;
  private readonly textSignal = signal('');
  private shown = true;

  /** The message being written, cut at the backend's limit. */
  readonly text: ReadonlySignal<string> = this.textSignal;
  readonly hasText = computed(() => this.textSignal.value.trim() !== '');
  readonly canSendNow = computed(() => this.hasText.value && this.controller.canSendSignal.value);

  constructor(
    readonly rideId: string,
    o: { controller?: LostItemChatController; container?: Container } = {},
    private readonly box: Container = o.container ?? container,
  ) {
    this.controller = o.controller ?? new LostItemChatController(rideId);
    this.box.putTagged(rideId, this.controller);
    this.controller.start().catch((e: unknown) => log('lost-item', 'chat start failed: ' + String(e)));
  }

  setText(value: string): void {
    this.textSignal.value = value.slice(0, lostItemMessageMaxLength);
  }

  /** The field is cleared only when it still holds what was sent, so words typed meanwhile stay. */
  async send(): Promise<void> {
    const sent = this.textSignal.value;
    if (sent.trim() === '' || !this.controller.canSend) return;
    const ok = await this.controller.send(sent);
    if (ok && this.shown && this.textSignal.value === sent) this.textSignal.value = '';
  }

  /** `ask` shows the confirmation and answers whether the driver said yes. */
  async confirmResolve(ask: () => Promise<boolean>): Promise<void> {
    if (this.controller.chatClosed || this.controller.resolving.value) return;
    if (!(await ask())) return;
    await this.controller.resolve();
  }

  close(): void {
    this.shown = false;
    if (this.box.findTagged(this.rideId, LostItemChatController) === this.controller) {
      this.box.removeTagged(this.rideId);
    }
  }
}

/** The entry's case: none for a trip not completed, and none when the request fails for any reason. */
export async function lostItemEntryCase(
  repository: Pick<LostItemRepository, 'fetchIfExists'>,
  rideId: string,
  completedTrip: boolean,
): Promise<LostItemCase | null> {
  try {
    return await lostItemThreadForTrip(repository, rideId, completedTrip);
  } catch (e) {
    log('lost-item', 'entry case failed: ' + String(e));
    return null;
  }
}

export function lostItemEntrySubtitle(status: string): string {
  if (status === lostItemOpen) return 'Chat with the passenger about what they left behind';
  return status === lostItemResolved ? 'Resolved' : 'Expired';
}
