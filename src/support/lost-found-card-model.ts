// The found-item card of one trip: the trip's found-item state kept fresh (on every change-counter
// bump, and every 30 s while its case is open or connected), and what the card says of it.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { log } from '../shell/log';
import { PeriodicTask } from '../shell/periodic';
import { LostFoundService, type LostFoundCase, type LostFoundTrip } from './lost-found-service';

export const lostFoundReloadMs = 30_000;

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The passenger's first word; "the passenger" without a name. */
export function passengerFirstName(name: string): string {
  const t = name.trim();
  return t === '' ? 'the passenger' : (t.split(/\s+/)[0] ?? t);
}

export function passengerFullName(name: string): string {
  return name.trim() === '' ? 'Passenger' : name;
}

/** "Fri 14 Mar, 9:05 PM" in local time; "support closes it" without a time. */
export function lostFoundUntil(t: Date | null): string {
  if (t === null) return 'support closes it';
  const h = t.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  const minutes = String(t.getMinutes()).padStart(2, '0');
  return `${weekdays[t.getDay()]} ${t.getDate()} ${months[t.getMonth()]}, ${hour}:${minutes} ${h < 12 ? 'AM' : 'PM'}`;
}

export type LostFoundTone = 'cyan' | 'green' | 'secondary' | 'amber';
export type LostFoundIcon = 'chat' | 'check' | 'info' | 'hourglass';

export interface LostFoundStatusView {
  icon: LostFoundIcon;
  chip: string;
  tone: LostFoundTone;
  title: string;
  explanation: string;
  /** The last report, in typographic quotes; null when there is none. */
  quote: string | null;
  /** "Message" and "Call". */
  canContact: boolean;
  link: { label: 'Add more detail'; more: true } | { label: 'Report again'; more: false } | null;
}

/** The status card of a case; the first matching row decides. */
export function lostFoundStatusView(c: LostFoundCase, canReport: boolean, name: string): LostFoundStatusView {
  const first = passengerFirstName(name);
  const connected = c.status === 'connected';
  let row: Pick<LostFoundStatusView, 'icon' | 'chip' | 'tone' | 'title' | 'explanation'>;
  if (connected && c.chatOpen) {
    row = {
      icon: 'chat',
      chip: 'Connected',
      tone: 'cyan',
      title: "You're connected with " + first,
      explanation: `Message or call to arrange the return. Open until ${lostFoundUntil(c.connectedUntil)}. Your number stays private.`,
    };
  } else if (c.status === 'returned') {
    row = {
      icon: 'check',
      chip: 'Returned',
      tone: 'green',
      title: 'Item returned',
      explanation: `Thanks for getting it back to ${first}. This case is closed.`,
    };
  } else if (c.status === 'rejected' || c.status === 'closed') {
    const note = c.note?.trim() ?? '';
    row = {
      icon: 'info',
      chip: 'Closed',
      tone: 'secondary',
      title: 'Found item report',
      explanation: note !== '' ? note : 'Kavro support closed this case.',
    };
  } else if (connected) {
    row = {
      icon: 'chat',
      chip: 'Chat closed',
      tone: 'secondary',
      title: 'Found item report',
      explanation: `The chat with ${first} has closed. Kavro support will follow up if anything else is needed.`,
    };
  } else {
    row = {
      icon: 'hourglass',
      chip: 'In review',
      tone: 'amber',
      title: 'Found item report sent',
      explanation: c.otherPartyReported
        ? `${first} reported losing something on this trip too. Kavro support is matching the two and will connect you here.`
        : `Kavro support is checking with ${first}. If it's theirs, you'll be able to message or call them right here. Keep the item safe until then.`,
    };
  }
  const last = c.myReports.at(-1) ?? '';
  let link: LostFoundStatusView['link'] = null;
  if (c.canAddReport && c.status === 'open') link = { label: 'Add more detail', more: true };
  else if (!c.isActive && canReport) link = { label: 'Report again', more: false };
  return {
    ...row,
    quote: last !== '' ? `“${last}”` : null,
    canContact: connected && c.chatOpen,
    link,
  };
}

export interface LostFoundCardDeps {
  service: Pick<LostFoundService, 'forTrip'>;
  changes: ReadonlySignal<number>;
}

export class LostFoundCardModel {
  private readonly tripSignal = signal<LostFoundTrip | null>(null);
  /** Absent until the first load that succeeds. */
  readonly trip: ReadonlySignal<LostFoundTrip | null> = this.tripSignal;
  private readonly deps: LostFoundCardDeps;
  private readonly timer = new PeriodicTask();
  private stopChanges: (() => void) | null = null;
  private open = false;

  constructor(
    readonly rideId: string,
    deps: Partial<LostFoundCardDeps> = {},
  ) {
    this.deps = { service: new LostFoundService(), changes: LostFoundService.changes, ...deps };
  }

  start(): void {
    if (this.open) return;
    this.open = true;
    // the subscription's first call is the load on creation
    this.stopChanges = this.deps.changes.subscribe(() => void this.load());
    this.timer.start(lostFoundReloadMs, () => {
      if (this.tripSignal.value?.case?.isActive) void this.load();
    });
  }

  /** Loads may overlap; the last answer to arrive is what shows. A failure keeps what showed. */
  async load(): Promise<void> {
    if (this.rideId === '') return;
    try {
      const trip = await this.deps.service.forTrip(this.rideId);
      if (this.open) this.tripSignal.value = trip;
    } catch (e) {
      log('lost-found', 'card load failed: ' + String(e));
    }
  }

  close(): void {
    this.open = false;
    this.stopChanges?.();
    this.stopChanges = null;
    this.timer.stop();
  }
}
