// The bank details sheet's view on the home screen, loaded on its first showing.
import { registerHomeSheetViews } from '../../../ui/home-sheet-views';

registerHomeSheetViews({
  bankDetails: () => import('./bank-details-sheet').then((m) => m.BankDetailsSheet),
});
