// Where each hosted sheet of the home screen leads: its close, its back and its other actions, as
// one table over the driver states, and the few exits that do more than change the state.
import { ActivityTab } from '../support/activity-tab';
import { DriverState } from './driver-state';
import type { HomeMachine } from './home-transitions';

/**
 * A sheet exit. `remembered` is the state the menu, home options or notifications were opened
 * from; `duty` is `online` or `offline` by the driver's online flag, so a fixed exit never puts
 * an offline driver into `online` (or an online one into `offline`).
 */
export type SheetTarget =
  | DriverState
  | 'remembered'
  | 'duty'
  | 'toggleMenu'
  | 'toggleHomeOptions'
  | 'notificationsClosed'
  | 'goOffline'
  /** The delete-account sheet, opened over the settings sheet. */
  | 'deleteAccount'
  /** Asks the driver to confirm signing out. */
  | 'confirmLogout'
  /** The return state the screen keeps for this sheet. */
  | 'return';

export interface SheetRoutes {
  readonly close?: SheetTarget;
  readonly back?: SheetTarget;
  /** Other actions by the label the sheet gives them. */
  readonly actions?: Readonly<Record<string, SheetTarget>>;
}

const S = DriverState;
const fixed = (back: SheetTarget, actions?: Record<string, SheetTarget>): SheetRoutes =>
  actions ? { close: 'duty', back, actions } : { close: 'duty', back };
const remembered = (actions?: Record<string, SheetTarget>): SheetRoutes =>
  actions
    ? { close: 'remembered', back: 'remembered', actions }
    : { close: 'remembered', back: 'remembered' };
const payouts = { 'Payout detail': S.payoutDetail };

export const sheetRoutes: Readonly<Partial<Record<DriverState, SheetRoutes>>> = {
  notifications: { close: 'notificationsClosed' },
  menu: {
    close: 'toggleMenu',
    back: 'toggleMenu',
    actions: {
      Account: S.account,
      Settings: S.settings,
      Support: S.support,
      Complaint: S.complaintsList,
      'About us': S.aboutUs,
      Activities: S.activities,
      Payments: S.bankDetails,
      Vehicles: S.vehicleSettings,
      Documents: S.documents,
    },
  },
  account: remembered({ Saved: S.menu, Support: S.complaint }),
  aboutUs: remembered({ "FAQ'S": S.faq, Help: S.support, Legal: S.legal, 'Terms & Condition': S.terms }),
  faq: fixed(S.aboutUs),
  legal: fixed(S.aboutUs),
  terms: fixed(S.aboutUs),
  support: remembered({ 'Instant Support': S.supportChat, 'Submit Complaint Ticket': S.complaint }),
  supportCall: { close: S.support, actions: { 'Call ended': S.support } },
  supportChat: { close: S.support, actions: { Call: S.supportCall } },
  complaint: { close: 'duty', back: 'return' },
  complaintsList: remembered({ 'Open ticket': S.complaintDetail }),
  complaintDetail: fixed(S.complaintsList),
  settings: remembered({
    'Change Password': S.changePassword,
    'My Documents': S.documents,
    'Delete Account': 'deleteAccount',
    Logout: 'confirmLogout',
  }),
  changePassword: fixed(S.settings, { 'Code sent': S.verification }),
  verification: fixed(S.changePassword, { 'Code accepted': S.setNewPassword }),
  setNewPassword: fixed(S.verification, { 'Password changed': S.passwordChanged }),
  passwordChanged: fixed(S.setNewPassword, { 'Go Back To Home': 'duty' }),
  activities: remembered({ 'Open ride': S.rideDetail }),
  rideDetail: fixed(S.activities),
  vehicleSettings: remembered({ 'Add New Car': S.addNewCar }),
  addNewCar: { close: 'duty', back: 'duty', actions: { Finished: 'duty' } },
  documents: { close: 'return', back: 'return' },
  bankDetails: { close: 'return', back: 'return', actions: { Saved: 'return' } },
  homeOptions: {
    close: 'toggleHomeOptions',
    back: 'toggleHomeOptions',
    actions: {
      'Go Offline': 'goOffline',
      'Driving time': S.drivingTime,
      'Way Bill': S.wayBill,
      Earning: S.earnings,
    },
  },
  drivingTime: fixed(S.homeOptions),
  earnings: fixed(S.homeOptions, {
    ...payouts,
    'Payout history': S.payoutHistory,
    'Scheduled payouts': S.scheduledPayouts,
    'Completed rides': S.activities,
    'Cancelled rides': S.activities,
  }),
  payoutHistory: fixed(S.earnings, payouts),
  scheduledPayouts: fixed(S.earnings, payouts),
  payoutDetail: { close: 'duty', back: 'return' },
  wayBill: fixed(S.homeOptions, {
    'Insurance Details': S.insuranceCertificate,
    'Record Check Certificate': S.recordCheck,
  }),
  recordCheck: fixed(S.wayBill),
  insuranceCertificate: fixed(S.wayBill),
};

/** A state change: the state to enter and, when given, what is remembered from then on. */
export interface SheetMove {
  readonly state: DriverState;
  readonly previous?: DriverState | null;
}

const duty = (online: boolean): DriverState => (online ? S.online : S.offline);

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
      if (m.state === S.homeOptions) return { state: m.previous ?? duty(driverOnline) };
      return { state: S.homeOptions, previous: rememberedFrom(m, S.menu) };
    case 'notificationsClosed': {
      if (m.state !== S.notifications) return null;
      const p = m.previous;
      return { state: p === null || p === S.notifications || p === S.menu ? duty(driverOnline) : p };
    }
    default:
      return { state: target };
  }
}

/** What opening the menu or home options from the current state remembers. */
export function rememberedFrom(m: HomeMachine, sibling: DriverState): DriverState | null {
  return m.state === sibling || m.state === S.requesting ? m.previous : m.state;
}

/** The remembered state of the notification sheet: wherever it was opened from. */
export function notificationsMove(m: HomeMachine): SheetMove {
  return { state: S.notifications, previous: m.state };
}

/** Going offline is allowed unless the driver is already offline or on a trip. */
export function homeOptionsAllowOffline(previous: DriverState | null): boolean {
  return previous !== S.arriving && previous !== S.activeRide && previous !== S.offline;
}

/** The tab the activities sheet opens on, by the action that led there. */
export function activityTabOf(action: string): ActivityTab {
  if (action === 'Completed rides') return ActivityTab.completed;
  if (action === 'Cancelled rides') return ActivityTab.cancelled;
  return ActivityTab.all;
}

/** The body of the account sheet's name-change request. */
export function nameChangeDescription(userName: string): string {
  return `I would like to request a name change from "${userName}" to: `;
}

/** The states a back gesture may not leave without asking: a ride may be in hand. */
export function asksBeforeExit(state: DriverState): boolean {
  return state === S.moving || state === S.requesting || state === S.arriving || state === S.activeRide;
}
