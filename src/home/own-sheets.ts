// The home screen's own hosted sheets: the menu, home options, settings, driving time and the
// notification sheet over them. They name only the home screen's own exits; the other subsystems
// add theirs (`registerSheetExits`), drawn in the places and looks declared here.
import { homeSheets, registerHomeSheets, type SheetsOf } from '../shell/home-sheet-registry';

const sheets = homeSheets({
  notifications: { view: 'NotificationSheet', label: 'Notifications', close: 'notificationsClosed' },
  menu: {
    view: 'DriverMenuSheet',
    label: 'Driver menu',
    close: 'toggleMenu',
    back: 'toggleMenu',
    exits: { settings: { to: 'settings', label: 'Settings', returnTo: 'here' } },
  },
  settings: { view: 'SettingsSheet', label: 'Settings', close: 'remembered', back: 'remembered' },
  homeOptions: {
    view: 'HomeOptionsSheet',
    label: 'Home options',
    close: 'toggleHomeOptions',
    back: 'toggleHomeOptions',
    exits: {
      goOffline: { to: 'goOffline', label: 'Go Offline' },
      drivingTime: { to: 'drivingTime', label: 'Driving time' },
    },
  },
  drivingTime: { view: 'DrivingTimeSheet', label: 'Driving time', close: 'duty', back: 'homeOptions' },
});

/** The menu's lines an entry may show under its label (`MenuSummaryController`, the car's plate). */
export type MenuCaption = 'activities' | 'payments' | 'plate' | 'documents' | 'account' | 'complaints';

/** How the menu draws an added exit. */
export interface MenuEntryLook {
  /** The quick tiles under the rating, or a row of the account or help section. */
  readonly place: 'tiles' | 'account' | 'help';
  readonly icon: string;
  readonly caption?: MenuCaption;
  /** The current car's card under the tiles takes this exit too. */
  readonly fromCarCard?: true;
}

/** How the settings sheet draws an added exit: with the account rows, or with the leaving ones last. */
export interface SettingsEntryLook {
  readonly place: 'account' | 'leave';
  readonly icon: string;
  /** Drawn red: it cannot be undone. */
  readonly danger?: true;
}

/** How the home options draw an added exit: a button of the row under the driving time. */
export interface OptionEntryLook {
  readonly icon: string;
}

declare module '../shell/home-sheet-registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the sheets come through the extends
  interface HomeSheetRegistry extends SheetsOf<typeof sheets> {}
  interface HomeSheetEntryLooks {
    menu: MenuEntryLook;
    settings: SettingsEntryLook;
    homeOptions: OptionEntryLook;
  }
}

registerHomeSheets(sheets);
