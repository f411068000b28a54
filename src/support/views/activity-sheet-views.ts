// The views of the activities list and the ride detail on the home screen, loaded on first showing.
import { registerHomeSheetViews } from '../../ui/home-sheet-views';

registerHomeSheetViews({
  activities: () => import('./activities-sheet').then((m) => m.ActivitiesSheet),
  rideDetail: () => import('./ride-detail-sheet').then((m) => m.ActivityRideDetailSheet),
  myReports: () => import('./my-reports-sheet').then((m) => m.MyReportsSheet),
});
