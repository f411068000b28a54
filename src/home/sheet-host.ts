// The moves of the home screen's sheet exits that depend on where the screen stands: the
// remembered state of the menu, home options and notifications, and the duty state.
import type { HomeMachine } from './home-transitions';
import type { DriverState } from './driver-state';

/** A state change: the state to enter and, when given, what is remembered from then on. */
export interface SheetMove {
  readonly state: DriverState;
  readonly previous?: DriverState | null;
}

const duty = (online: boolean): DriverState => (online ? 'online' : 'offline');

/**
 * The move of one plain target; null when it leads nowhere from here. The menu and home options
 * remember where they were opened from, but never `requesting` (its offer is gone by the time the
 * sheet closes) and never each other.
 */
export function moveOf(
  m: HomeMachine,
  target: DriverState | 'remembered' | 'duty' | 'toggleHomeOptions' | 'notificationsClosed',
  driverOnline: boolean,
): SheetMove | null {
  switch (target) {
    case 'remembered':
      return { state: m.previous ?? duty(driverOnline) };
    case 'duty':
      return { state: duty(driverOnline) };
    case 'toggleHomeOptions':
      if (m.state === 'homeOptions') return { state: m.previous ?? duty(driverOnline) };
      return { state: 'homeOptions', previous: rememberedFrom(m, 'menu') };
    case 'notificationsClosed': {
      if (m.state !== 'notifications') return null;
      const p = m.previous;
      return { state: p === null || p === 'notifications' || p === 'menu' ? duty(driverOnline) : p };
    }
    default:
      return { state: target };
  }
}

/** What opening the menu or home options from the current state remembers. */
export function rememberedFrom(m: HomeMachine, sibling: DriverState): DriverState | null {
  return m.state === sibling || m.state === 'requesting' ? m.previous : m.state;
}

/** The remembered state of the notification sheet: wherever it was opened from. */
export function notificationsMove(m: HomeMachine): SheetMove {
  return { state: 'notifications', previous: m.state };
}

/** Going offline is allowed unless the driver is already offline or on a trip. */
export function homeOptionsAllowOffline(previous: DriverState | null): boolean {
  return previous !== 'arriving' && previous !== 'activeRide' && previous !== 'offline';
}

/** The states a back gesture may not leave without asking: a ride may be in hand. */
export function asksBeforeExit(state: DriverState): boolean {
  return state === 'moving' || state === 'requesting' || state === 'arriving' || state === 'activeRide';
}
