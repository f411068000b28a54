// The home screen's own hosted sheets: the menu, home options, settings, driving time and the
// notification sheet over them.
import { homeSheets, registerHomeSheets, type SheetsOf } from '../shell/home-sheet-registry';

const sheets = homeSheets({
  notifications: { view: 'NotificationSheet', label: 'Notifications', close: 'notificationsClosed' },
  menu: {
    view: 'DriverMenuSheet',
    label: 'Driver menu',
    close: 'toggleMenu',
    back: 'toggleMenu',
    exits: {
      account: { to: 'account', label: 'Account', returnTo: 'here' },
      settings: { to: 'settings', label: 'Settings', returnTo: 'here' },
      support: { to: 'support', label: 'Support', returnTo: 'here' },
      complaint: { to: 'complaintsList', label: 'Complaint', returnTo: 'here' },
      aboutUs: { to: 'aboutUs', label: 'About us', returnTo: 'here' },
      activities: { to: 'activities', label: 'Activities', returnTo: 'here' },
      payments: { to: 'bankDetails', label: 'Payments', returnTo: 'here' },
      vehicles: { to: 'vehicleSettings', label: 'Vehicles', returnTo: 'here' },
      documents: { to: 'documents', label: 'Documents', returnTo: 'here' },
    },
  },
  settings: {
    view: 'SettingsSheet',
    label: 'Settings',
    close: 'remembered',
    back: 'remembered',
    exits: {
      changePassword: { to: 'changePassword', label: 'Change Password' },
      documents: { to: 'documents', label: 'My Documents', returnTo: 'here' },
      deleteAccount: { to: 'deleteAccount', label: 'Delete Account' },
      logout: { to: 'confirmLogout', label: 'Logout' },
    },
  },
  homeOptions: {
    view: 'HomeOptionsSheet',
    label: 'Home options',
    close: 'toggleHomeOptions',
    back: 'toggleHomeOptions',
    exits: {
      goOffline: { to: 'goOffline', label: 'Go Offline' },
      drivingTime: { to: 'drivingTime', label: 'Driving time' },
      wayBill: { to: 'wayBill', label: 'Way Bill' },
      earnings: { to: 'earnings', label: 'Earning' },
    },
  },
  drivingTime: { view: 'DrivingTimeSheet', label: 'Driving time', close: 'duty', back: 'homeOptions' },
});

declare module '../shell/home-sheet-registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the sheets come through the extends
  interface HomeSheetRegistry extends SheetsOf<typeof sheets> {}
}

registerHomeSheets(sheets);
