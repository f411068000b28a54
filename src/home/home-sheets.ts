// The home screen's hosted-sheet exits, run against the state machine: a sheet's close, back and
// named exits as its subsystem registered them, the toggles of the menu and home options, where
// a sheet's `return` leads, what a sheet opens with, and going offline.
import {
  homeSheetSpec,
  isHomeSheet,
  type ExitGiven,
  type ExitName,
  type HomeSheetName,
  type SheetExitSpec,
  type SheetHandle,
  type SheetOpening,
  type SheetTarget,
} from '../shell/home-sheet-registry';
import { log } from '../shell/log';
import type { DriverState } from './driver-state';
import type { HomeMachine } from './home-transitions';
import { moveOf, notificationsMove, rememberedFrom, type SheetMove } from './sheet-host';
import type { HomeStep } from './home-gate';
import './own-sheets';

export interface HomeSheetsPort {
  machine: () => HomeMachine;
  move: (m: SheetMove) => void;
  goOffline: () => void;
  toggleMenu: () => void;
  driverOnline: () => boolean;
  /** While the screen is up. */
  shown: () => boolean;
  endDuty: () => Promise<boolean>;
  playGoOfflineSound: () => void;
  warn: (message: string, title: string) => void;
  /** Opens the delete-account sheet as a modal sheet; the state stays as it is. */
  openDeleteAccount: () => void;
  /** The sign-out dialog; its "Log Out" signs out. */
  confirmLogout: () => void;
  /** The registered gate; a refusal has told the driver why and shows them the way on. */
  allows: (step: HomeStep) => boolean;
}

/** A placeholder's button: the exit's text and its run. */
export interface PlaceholderExit {
  readonly label: string;
  readonly run: () => void;
}

export const offlineNotConfirmed = "Couldn't confirm offline status with the server.";

const tag = 'home';

// backs that are the menu's, home options' or the notifications' own toggles
const togglesOwnBack: ReadonlySet<SheetTarget> = new Set([
  'toggleMenu',
  'toggleHomeOptions',
  'notificationsClosed',
]);

export class HomeSheets {
  private readonly returns = new Map<DriverState, DriverState>();
  private readonly openings = new Map<DriverState, SheetOpening>();
  /** What the next build of a sheet opens with, taken by that build. */
  private readonly handedOnce = new Map<DriverState, SheetOpening>();
  /** The state each sheet of the chain now open was entered from, however it was entered. */
  private readonly cameFrom = new Map<DriverState, DriverState>();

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

  /** The current sheet's close. */
  close(): void {
    const t = homeSheetSpec(this.port.machine().state)?.close;
    if (t !== undefined) this.run(t);
  }

  /**
   * The current sheet's back: to the screen the driver came from. The menu, home options and the
   * notifications keep their own rule; a sheet whose back is its `return` goes where that was set.
   */
  back(): void {
    const state = this.port.machine().state;
    const t = homeSheetSpec(state)?.back;
    if (t === undefined) return;
    const from = this.cameFrom.get(state);
    if (from !== undefined && t !== 'return' && !togglesOwnBack.has(t))
      return this.port.move({ state: from });
    this.run(t);
  }

  /**
   * The screen moved from `from` to `to`. Entering a sheet remembers where from, unless the move
   * goes back up the chain that led to `from` (a sheet's own return to its parent keeps the
   * parent's origin); landing on a ride state ends the chain.
   */
  noteMove(from: DriverState, to: DriverState): void {
    if (from === to) return;
    if (!isHomeSheet(to)) {
      this.cameFrom.clear();
      return;
    }
    for (let at: DriverState | undefined = from, hops = 0; at !== undefined && hops < 32; hops++) {
      if (at === to) return;
      at = this.cameFrom.get(at);
    }
    this.cameFrom.set(to, from);
  }

  /** One of a sheet's named exits; nothing happens once that sheet is no longer up. */
  exit<S extends HomeSheetName>(sheet: S, name: ExitName<S>, given: ExitGiven = {}): void {
    this.take(sheet, name, given);
  }

  /**
   * What a sheet's view is given: its exits, the bell, where it was opened from and with what. Made
   * once per build of the sheet: what the screen hands it is taken here.
   */
  handle<S extends HomeSheetName>(sheet: S): SheetHandle<S> {
    const handed = this.handedOnce.get(sheet);
    this.handedOnce.delete(sheet);
    const up = () => this.port.machine().state === sheet;
    const machine = () => this.port.machine();
    const openings = this.openings;
    return {
      close: () => {
        if (up()) this.close();
      },
      back: () => {
        if (up()) this.back();
      },
      go: (name, given) => this.exit(sheet, name, given),
      showNotifications: this.showNotifications,
      get previous() {
        return machine().previous;
      },
      get opening() {
        return handed ?? openings.get(sheet) ?? null;
      },
    };
  }

  /** A sheet not built yet: its close, back and each named exit as buttons, in that order. */
  placeholderExits(sheet: HomeSheetName): { back: boolean; close: boolean; exits: PlaceholderExit[] } {
    const spec = homeSheetSpec(sheet);
    return {
      back: spec?.back !== undefined,
      close: spec?.close !== undefined,
      exits: Object.entries(spec?.exits ?? {}).map(([name, e]) => ({
        label: e.label,
        run: () => this.take(sheet, name, {}),
      })),
    };
  }

  /** The next entry of `sheet` by any other way than an exit opens it plain. */
  forgetOpening(sheet: HomeSheetName): void {
    this.openings.delete(sheet);
  }

  /** What the next entry of `sheet` opens with, as a destination opening it does. */
  setOpening(sheet: HomeSheetName, opening: SheetOpening): void {
    this.openings.set(sheet, opening);
  }

  /** What the next build of `sheet` opens with, whichever way it is entered; taken by that build. */
  handOnce(sheet: HomeSheetName, opening: SheetOpening): void {
    if (opening === null) this.handedOnce.delete(sheet);
    else this.handedOnce.set(sheet, opening);
  }

  /** What the exit that led to `state` handed it; null when it opened plain. */
  openingOf(state: DriverState): SheetOpening {
    return this.openings.get(state) ?? null;
  }

  /** Where the sheet's `return` leads now. */
  returnStateOf(sheet: DriverState): DriverState {
    return this.returns.get(sheet) ?? homeSheetSpec(sheet)?.returnsTo ?? this.duty();
  }

  /** Sets where the sheet's `return` leads, as a destination opening it does. */
  setReturn(sheet: HomeSheetName, to: DriverState): void {
    this.returns.set(sheet, to);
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

  private take(sheet: HomeSheetName, name: string, given: ExitGiven): void {
    if (this.port.machine().state !== sheet) return;
    const exit: SheetExitSpec | undefined = homeSheetSpec(sheet)?.exits?.[name];
    if (exit === undefined) {
      log(tag, `sheet ${sheet} has no exit ${name}`);
      return;
    }
    const to = exit.to;
    if (!this.port.allows({ from: sheet, to })) return;
    if (isHomeSheet(to)) {
      if (exit.returnTo === 'here') this.returns.set(to, sheet);
      else if (exit.returnTo === 'duty') this.returns.set(to, this.duty());
      this.openings.set(to, exit.opening?.(given) ?? null);
    }
    this.run(exit.to);
  }

  private duty(): DriverState {
    return this.port.driverOnline() ? 'online' : 'offline';
  }

  private run(t: SheetTarget): void {
    if (t === 'toggleMenu') return this.port.toggleMenu();
    if (t === 'goOffline') return void this.goOffline();
    if (t === 'deleteAccount') return this.port.openDeleteAccount();
    if (t === 'confirmLogout') return this.port.confirmLogout();
    if (t === 'return') return this.port.move({ state: this.returnStateOf(this.port.machine().state) });
    const move = moveOf(this.port.machine(), t, this.port.driverOnline());
    if (move) this.port.move(move);
  }
}
