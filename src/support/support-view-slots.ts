// What support's screens draw of the subsystems beside it: the ride detail's fixed map and its
// drive-report entry, and the SOS button after a serious report. app/ gives them when it binds the
// driver's day; until then each draws nothing.
import type { KavroMapProps } from '../map/kavro-map-model';
import { viewSlot } from '../ui/root-overlay';

export const rideRouteMapView = viewSlot<KavroMapProps>();
export const driveReportEntryView = viewSlot<{ rideId: string }>();
export const sosButtonView = viewSlot<{ size: number; onPress?: () => void }>();
