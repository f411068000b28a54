// The home screen's hosted-sheet exits, run against the state machine: a sheet's close, back and
// other actions, the toggles of the menu and home options, and going offline.
import { DriverState } from './driver-state';
import type { HomeMachine } from './home-transitions';
import {
  activityTabOf,
  moveOf,
  nameChangeDescription,
  notificationsMove,
  rememberedFrom,
  sheetRoutes,
  type SheetMove,
  type SheetTarget,
} from './sheet-host';
import type { ActivityTab } from '../support/activity-tab';

export interface HomeSheetsPort {
  machine: () => HomeMachine;
  move: (m: SheetMove) => void;
  goOffline: () => void;
  toggleMenu: () => void;
  driverOnline: () => boolean;
  /** While the screen is up. */
  shown: () => boolean;
  setActivityTab: (tab: ActivityTab) => void;
  /** Where the documents and bank-details sheets go back to. */
  setReturnState: (sheet: 'documents' | 'bankDetails' | 'complaint', to: DriverState) => void;
  /** The complaint form's prefill; null clears it. */
  setComplaintPrefill: (p: ComplaintPrefill | null) => void;
  returnStateOf: (sheet: DriverState) => DriverState;
  endDuty: () => Promise<boolean>;
  playGoOfflineSound: () => void;
  warn: (message: string, title: string) => void;
  /** Opens the delete-account sheet as a modal sheet; the state stays as it is. */
  openDeleteAccount: () => void;
  /** The sign-out dialog; its "Log Out" signs out. */
  confirmLogout: () => void;
}

export interface ComplaintPrefill {
  readonly type: string;
  readonly title: string;
  readonly description: string;
}

export const offlineNotConfirmed = "Couldn't confirm offline status with the server.";

export class HomeSheets {
  constructor(private readonly port: HomeSheetsPort) {}

  readonly toggleHomeOptions = (): void => this.run('toggleHomeOptions');

  readonly showNotifications = (): void => this.port.move(notificationsMove(this.port.machine()));

  /** The notification sheet's close; it does nothing once the sheet is gone. */
  readonly closeNotifications = (): void => this.run('notificationsClosed');

  /** A plain entry that leaves the remembered state as it is. */
  readonly enter = (state: DriverState): void => this.port.move({ state });

  /** The request overlay's home and menu buttons open the sheet without remembering the offer. */
  readonly openFromRequest = (state: DriverState): void => {
    const m = this.port.machine();
    this.port.move({ state, previous: rememberedFrom(m, state) });
  };

  close(): void {
    const t = sheetRoutes[this.port.machine().state]?.close;
    if (t !== undefined) this.run(t);
  }

  back(): void {
    const t = sheetRoutes[this.port.machine().state]?.back;
    if (t !== undefined) this.run(t);
  }

  /** One of the current sheet's other actions, by its label; the account sheet gives its user name. */
  action(label: string, o: { userName?: string } = {}): void {
    const state = this.port.machine().state;
    const t = sheetRoutes[state]?.actions?.[label];
    if (t === undefined) return;
    if (t === DriverState.activities) this.port.setActivityTab(activityTabOf(label));
    if (state === DriverState.menu && (t === DriverState.bankDetails || t === DriverState.documents))
      this.port.setReturnState(t, this.duty());
    if (state === DriverState.settings && t === DriverState.documents)
      this.port.setReturnState('documents', DriverState.settings);
    if (state === DriverState.support && t === DriverState.complaint) {
      this.port.setReturnState('complaint', DriverState.support);
      this.port.setComplaintPrefill(null);
    }
    if (state === DriverState.account && t === DriverState.complaint) {
      this.port.setReturnState('complaint', DriverState.account);
      this.port.setComplaintPrefill({
        type: 'account',
        title: 'Name change request',
        description: nameChangeDescription(o.userName ?? ''),
      });
    }
    this.run(t);
  }

  /**
   * Offline at once; the duty end is confirmed with the server in the background, once retried,
   * and only a twice-failed confirmation is reported.
   */
  async goOffline(): Promise<void> {
    this.port.playGoOfflineSound();
    this.port.goOffline();
    const ended = async () => this.port.endDuty().catch(() => false);
    if ((await ended()) || (await ended())) return;
    if (this.port.shown()) this.port.warn(offlineNotConfirmed, 'Offline status not confirmed');
  }

  private duty(): DriverState {
    return this.port.driverOnline() ? DriverState.online : DriverState.offline;
  }

  private run(t: SheetTarget): void {
    if (t === 'toggleMenu') return this.port.toggleMenu();
    if (t === 'goOffline') return void this.goOffline();
    if (t === 'deleteAccount') return this.port.openDeleteAccount();
    if (t === 'confirmLogout') return this.port.confirmLogout();
    if (t === 'return') return this.port.move({ state: this.port.returnStateOf(this.port.machine().state) });
    const move = moveOf(this.port.machine(), t, this.port.driverOnline());
    if (move) this.port.move(move);
  }
}
