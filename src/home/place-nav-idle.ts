// What the place-navigation panel shows while no place is being driven to: a view the binding
// gives (the week's earnings forecast), so the home screen imports none of its subsystem.
import { viewSlot } from '../ui/root-overlay';

export const placeNavIdleView = viewSlot<Record<string, never>>();
