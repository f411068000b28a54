// Views of the subsystems that plug into the home screen, drawn by the home screen's own views:
// onboarding's activation banner and the lost-item banner. app/ fills the slots when the driver's day is bound; until then
// each draws nothing.
import type { ComponentType } from 'react';
import { lazySingleton } from '../../shell/singleton';

export interface HomeViewSlots {
  /** The offline screen's banner of the approval status; `onTap` opens onboarding or the status. */
  ActivationBanner: ComponentType<{ onTap: () => void }> | null;
  /**
   * Pending lost-item alerts; quiet while `suppressed` (a ride screen or a hosted sheet is up),
   * `below` px from the top (0: its own place) to keep clear of the controls there.
   */
  LostItemBanner: ComponentType<{ suppressed: boolean; lowered: boolean; below: number }> | null;
}

const slots = lazySingleton<HomeViewSlots>(() => ({ ActivationBanner: null, LostItemBanner: null }));

export function provideHomeViewSlots(given: Partial<HomeViewSlots>): void {
  Object.assign(slots.get(), given);
}

export const homeViewSlots = (): Readonly<HomeViewSlots> => slots.get();
