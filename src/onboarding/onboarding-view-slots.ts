// The live map behind the compliance screen, a view of the map subsystem: app/ gives it when it
// binds the driver's day, and the screen draws no map until then.
import { viewSlot } from '../ui/root-overlay';

export const complianceMapView = viewSlot<{ onTrip: boolean }>();
