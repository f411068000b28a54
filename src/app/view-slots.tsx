// The views one subsystem draws inside another's screen, given to the slots the drawing subsystem
// offers: the map under the compliance screen and the booking probe, the ride detail's fixed map and
// drive-report entry, and the SOS button of the serious-report prompt.
import { lazy, Suspense } from 'react';
import { KavroMap } from '../map/views/kavro-map';
import { KavroMapView } from '../map/views/kavro-map-view';
import { complianceMapView } from '../onboarding/onboarding-view-slots';
import { SosButton } from '../safety/views/sos-button';
import { driveReportEntryView, rideRouteMapView, sosButtonView } from '../support/support-view-slots';
import { probeMapView } from '../trip/trip-view-slots';

// the drive report's code loads with the ride detail that shows its entry, never with the day
const LazyDriveReportEntry = lazy(() =>
  import('../safety/views/drive-report-entry').then((m) => ({ default: m.DriveReportEntry })),
);

function DriveReportEntry(p: { rideId: string }) {
  return (
    <Suspense fallback={null}>
      <LazyDriveReportEntry {...p} />
    </Suspense>
  );
}

export function fillViewSlots(): void {
  complianceMapView.fill(KavroMapView);
  probeMapView.fill(KavroMapView);
  rideRouteMapView.fill(KavroMap);
  driveReportEntryView.fill(DriveReportEntry);
  sosButtonView.fill(SosButton);
}
