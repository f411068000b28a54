// The views of the earnings and way-bill sheets on the home screen, each loaded on its first showing.
import { registerHomeSheetViews } from '../../ui/home-sheet-views';

const historyViews = () => import('./payout-history-sheet');
const wayBillViews = () => import('./way-bill-sheets');

registerHomeSheetViews({
  earnings: () => import('./earnings-sheet').then((m) => m.EarningsSheet),
  payoutHistory: () => historyViews().then((m) => m.PayoutHistoryLayer),
  scheduledPayouts: () => historyViews().then((m) => m.ScheduledPayoutsLayer),
  payoutDetail: () => import('./payout-detail-sheet').then((m) => m.PayoutDetailSheet),
  wayBill: () => wayBillViews().then((m) => m.WayBillSheet),
  insuranceCertificate: () => wayBillViews().then((m) => m.InsuranceCertificateSheet),
  recordCheck: () => wayBillViews().then((m) => m.RecordCheckSheet),
});
