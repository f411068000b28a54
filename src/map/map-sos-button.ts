// The SOS button the map view places: the safety subsystem sits above the map, so app/ gives the
// view when it binds the driver's day, and the map draws nothing until then.
import { viewSlot } from '../ui/root-overlay';

export const mapSosButtonView = viewSlot<{ size: number }>();
