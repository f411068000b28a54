// The live map under the booking probe page, a view of the map subsystem: app/ gives it when it binds
// the driver's day, and the page draws no map until then.
import { viewSlot } from '../ui/root-overlay';

export const probeMapView = viewSlot<{ onTrip?: boolean }>();
