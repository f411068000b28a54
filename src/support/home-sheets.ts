// Support's sheets on the home screen: about us and its pages, support (its chat and call are the
// chat's own sheets), complaints, the activities list and the ride detail.
import { homeSheets, registerHomeSheets, type SheetsOf } from '../shell/home-sheet-registry';

const aboutUsPage = { close: 'duty', back: 'aboutUs' } as const;

const sheets = homeSheets({
  aboutUs: {
    view: 'AboutUsSheet',
    label: 'About us',
    close: 'remembered',
    back: 'remembered',
    exits: {
      faq: { to: 'faq', label: "FAQ'S" },
      help: { to: 'support', label: 'Help' },
      legal: { to: 'legal', label: 'Legal' },
      terms: { to: 'terms', label: 'Terms & Condition' },
    },
  },
  faq: { view: 'FaqSheet', label: 'FAQ', ...aboutUsPage },
  legal: { view: 'LegalSheet', label: 'Legal', ...aboutUsPage },
  terms: { view: 'TermsSheet', label: 'Terms', ...aboutUsPage },
  support: {
    view: 'SupportSheet',
    label: 'Support',
    close: 'remembered',
    back: 'remembered',
    exits: {
      instantSupport: { to: 'supportChat', label: 'Instant Support' },
      complaint: { to: 'complaint', label: 'Submit Complaint Ticket', returnTo: 'here' },
    },
  },
  complaint: {
    view: 'ComplaintSheet',
    label: 'Complaint',
    close: 'duty',
    back: 'return',
    returnsTo: 'support',
  },
  complaintsList: {
    view: 'ComplaintsTicketSheet',
    label: 'Complaint tickets',
    close: 'remembered',
    back: 'remembered',
    exits: {
      // the tapped ticket's id, for the ticket sheet to read
      openTicket: { to: 'complaintDetail', label: 'Open ticket', opening: (given) => given.fields ?? null },
    },
  },
  complaintDetail: {
    view: 'ComplaintDetailSheet',
    label: 'Complaint detail',
    close: 'duty',
    back: 'complaintsList',
  },
  activities: {
    view: 'ActivitiesSheet',
    label: 'Activities',
    close: 'remembered',
    back: 'remembered',
    exits: {
      // the tapped ride's id, for the detail to find it in the history
      openRide: { to: 'rideDetail', label: 'Open ride', opening: (given) => given.fields ?? null },
    },
  },
  rideDetail: { view: 'ActivityRideDetailSheet', label: 'Ride detail', close: 'duty', back: 'activities' },
  // opened over any state but an offer, by the home screen's hook: it goes back to where it was opened
  myReports: { view: 'MyReportsSheet', label: 'My reports', close: 'remembered', back: 'remembered' },
});

declare module '../shell/home-sheet-registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the sheets come through the extends
  interface HomeSheetRegistry extends SheetsOf<typeof sheets> {}
}

registerHomeSheets(sheets);
