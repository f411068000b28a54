// What the home screen shows in each driver state: one lookup, read by the screen. Each view is a
// labelled placeholder until it is built; `pickup` and `review` show nothing of their own.
import type { DriverState } from '../driver-state';

export interface HomeStateView {
  /** The view's name; its identifier on screen. */
  readonly view: string;
  readonly label: string;
  /** The trip step's main action belongs to this view. */
  readonly tripAction?: true;
}

export const homeStateViews: Readonly<Record<DriverState, HomeStateView | null>> = {
  offline: { view: 'OfflineOverlay', label: 'Offline overlay' },
  online: { view: 'OnlineOverlay', label: 'Online overlay' },
  moving: { view: 'MovingOverlay', label: 'Moving overlay' },
  requesting: { view: 'RequestingOverlay', label: 'Ride request overlay' },
  arriving: { view: 'PickupDetailsSheet', label: 'Pickup sheet', tripAction: true },
  pickup: null,
  activeRide: { view: 'ActiveRideSheet', label: 'Trip sheet', tripAction: true },
  review: null,
  rating: { view: 'RatingSheet', label: 'Rating sheet' },
  menu: { view: 'DriverMenuSheet', label: 'Driver menu' },
  account: { view: 'AccountSheet', label: 'Account' },
  aboutUs: { view: 'AboutUsSheet', label: 'About us' },
  faq: { view: 'FaqSheet', label: 'FAQ' },
  legal: { view: 'LegalSheet', label: 'Legal' },
  terms: { view: 'TermsSheet', label: 'Terms' },
  support: { view: 'SupportSheet', label: 'Support' },
  supportCall: { view: 'CallSheet', label: 'Support call' },
  supportChat: { view: 'ChatSheet', label: 'Support chat' },
  complaint: { view: 'ComplaintSheet', label: 'Complaint' },
  settings: { view: 'SettingsSheet', label: 'Settings' },
  changePassword: { view: 'ChangePasswordSheet', label: 'Change password' },
  verification: { view: 'VerificationSheet', label: 'Verification' },
  setNewPassword: { view: 'SetNewPasswordSheet', label: 'Set new password' },
  passwordChanged: { view: 'PasswordChangedSheet', label: 'Password changed' },
  notifications: { view: 'NotificationSheet', label: 'Notifications' },
  activities: { view: 'ActivitiesSheet', label: 'Activities' },
  rideDetail: { view: 'ActivityRideDetailSheet', label: 'Ride detail' },
  complaintsList: { view: 'ComplaintsTicketSheet', label: 'Complaint tickets' },
  complaintDetail: { view: 'ComplaintDetailSheet', label: 'Complaint detail' },
  vehicleSettings: { view: 'VehicleSettingsSheet', label: 'Vehicle settings' },
  addNewCar: { view: 'AddNewCarSheet', label: 'Add new car' },
  documents: { view: 'DocumentsSheet', label: 'Documents' },
  bankDetails: { view: 'BankDetailsSheet', label: 'Bank details' },
  homeOptions: { view: 'HomeOptionsSheet', label: 'Home options' },
  drivingTime: { view: 'DrivingTimeSheet', label: 'Driving time' },
  wayBill: { view: 'WayBillSheet', label: 'Way bill' },
  insuranceCertificate: { view: 'InsuranceCertificateSheet', label: 'Insurance certificate' },
  recordCheck: { view: 'RecordCheckSheet', label: 'Record check' },
  earnings: { view: 'EarningsSheet', label: 'Earnings' },
  payoutDetail: { view: 'PayoutDetailSheet', label: 'Payout detail' },
  payoutHistory: { view: 'PayoutHistorySheet', label: 'Payout History' },
  scheduledPayouts: { view: 'PayoutHistorySheet', label: 'Scheduled Payouts' },
};
