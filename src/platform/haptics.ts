import { definePort } from './port';

/** Haptic impacts of three strengths, and the light tick of a selection change. */
export interface Haptics {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
  selectionClick(): Promise<void>;
}

export const hapticsPort = definePort<Haptics>('haptics');
export const haptics = (): Haptics => hapticsPort.get();
