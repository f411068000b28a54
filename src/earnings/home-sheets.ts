// The earnings sheets on the home screen, the bank details the payouts lead to, and the way bill
// with its certificates.
import { homeSheets, registerHomeSheets, type ExitGiven, type SheetsOf } from '../shell/home-sheet-registry';

// a tapped payout opens with its row's values, and its detail goes back to the sheet it came from
const payoutDetail = {
  to: 'payoutDetail',
  label: 'Payout detail',
  returnTo: 'here',
  opening: (g: ExitGiven) => g.fields ?? null,
} as const;
// what a payout's action opens (`payoutActionKind`); bank details and documents come back here
const payoutActions = {
  bankDetails: { to: 'bankDetails', label: 'Bank details', returnTo: 'here' },
  documents: { to: 'documents', label: 'Documents', returnTo: 'here' },
  support: { to: 'support', label: 'Support' },
} as const;
const payoutList = { close: 'duty', back: 'earnings', exits: { payoutDetail, ...payoutActions } } as const;
const wayBillPage = { close: 'duty', back: 'wayBill' } as const;

const sheets = homeSheets({
  earnings: {
    view: 'EarningsSheet',
    label: 'Earnings',
    close: 'duty',
    back: 'homeOptions',
    exits: {
      payoutDetail,
      payoutHistory: { to: 'payoutHistory', label: 'Payout history' },
      scheduledPayouts: { to: 'scheduledPayouts', label: 'Scheduled payouts' },
      // the activities list opens on the tab of the rides asked for
      completedRides: { to: 'activities', label: 'Completed rides', opening: () => ({ tab: 'completed' }) },
      cancelledRides: { to: 'activities', label: 'Cancelled rides', opening: () => ({ tab: 'cancelled' }) },
      ...payoutActions,
    },
  },
  payoutHistory: { view: 'PayoutHistorySheet', label: 'Payout History', ...payoutList },
  scheduledPayouts: { view: 'PayoutHistorySheet', label: 'Scheduled Payouts', ...payoutList },
  payoutDetail: {
    view: 'PayoutDetailSheet',
    label: 'Payout detail',
    close: 'duty',
    back: 'return',
    returnsTo: 'earnings',
    exits: payoutActions,
  },
  bankDetails: {
    view: 'BankDetailsSheet',
    label: 'Bank details',
    close: 'return',
    back: 'return',
    returnsTo: 'menu',
    exits: { saved: { to: 'return', label: 'Saved' } },
  },
  wayBill: {
    view: 'WayBillSheet',
    label: 'Way bill',
    close: 'duty',
    back: 'homeOptions',
    exits: {
      insurance: { to: 'insuranceCertificate', label: 'Insurance Details' },
      recordCheck: { to: 'recordCheck', label: 'Record Check Certificate' },
    },
  },
  insuranceCertificate: { view: 'InsuranceCertificateSheet', label: 'Insurance certificate', ...wayBillPage },
  recordCheck: { view: 'RecordCheckSheet', label: 'Record check', ...wayBillPage },
});

declare module '../shell/home-sheet-registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the sheets come through the extends
  interface HomeSheetRegistry extends SheetsOf<typeof sheets> {}
}

registerHomeSheets(sheets);
