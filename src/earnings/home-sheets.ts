// The earnings sheets on the home screen, and the bank details the payouts lead to. Placeholders
// until they are built.
import { homeSheets, registerHomeSheets, type SheetsOf } from '../shell/home-sheet-registry';

const payoutDetail = { to: 'payoutDetail', label: 'Payout detail' } as const;
const payoutList = { close: 'duty', back: 'earnings', exits: { payoutDetail } } as const;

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
  },
  bankDetails: {
    view: 'BankDetailsSheet',
    label: 'Bank details',
    close: 'return',
    back: 'return',
    returnsTo: 'menu',
    exits: { saved: { to: 'return', label: 'Saved' } },
  },
});

declare module '../shell/home-sheet-registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the sheets come through the extends
  interface HomeSheetRegistry extends SheetsOf<typeof sheets> {}
}

registerHomeSheets(sheets);
