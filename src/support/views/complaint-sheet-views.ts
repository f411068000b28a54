// The views of the complaint form, the ticket list and the ticket sheet, each loaded on first showing.
import { registerHomeSheetViews } from '../../ui/home-sheet-views';

registerHomeSheetViews({
  complaint: () => import('./complaint-sheet').then((m) => m.ComplaintSheet),
  complaintsList: () => import('./complaints-ticket-sheet').then((m) => m.ComplaintsTicketSheet),
  complaintDetail: () => import('./complaint-detail-sheet').then((m) => m.ComplaintDetailSheet),
});
