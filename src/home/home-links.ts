// What the home screen asks of the subsystems that plug into it: onboarding (vehicles, activation,
// the onboarding road and its screens) and earnings. The home screen imports neither; app/ gives
// these when the driver's day is bound (app/home-links.ts), and until then each answers as if the
// subsystem were not there: nothing to refresh, no gate, no screen to open.
import type { ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from '../shell/singleton';

/** What the driver chose on the approval-status screen. */
export type HomeActivationAction =
  | 'none'
  | 'openDocuments'
  | 'addVehicle'
  | 'editProfile'
  | 'contactSupport'
  | 'goOnline'
  | 'photoCheck'
  | 'openVehicleDocuments'
  | 'bankDetails'
  | 'continueOnboarding';

/** How the photo check screen closed. */
export type HomePhotoCheckResult = 'goOnline' | 'contactSupport' | 'none';

/** The backend's answer to whether the driver has a vehicle. */
export type HomeVehicleAnswer = 'present' | 'none' | 'unknown';

/** The vehicle the add-car sheet edits. */
export interface HomeVehicle {
  readonly id: string;
}

/** The current car as the menu shows it. */
export interface HomeCurrentCar {
  readonly vehicleModel: ReadonlySignal<string>;
  readonly manufacturingYear: ReadonlySignal<number>;
  readonly plateNumber: ReadonlySignal<string>;
  /** As the backend wrote it. */
  readonly vehicleColor: ReadonlySignal<string>;
  readonly isActive: ReadonlySignal<boolean>;
  /** The tag the menu names the car by. */
  readonly activeTag: ReadonlySignal<string>;
}

/** The driver's vehicles as the home screen refreshes, checks and shows them. */
export interface HomeVehicles extends HomeCurrentCar {
  fetchMyVehicle(): Promise<void>;
  fetchGarage(): Promise<void>;
  /** Asked when the session knows no vehicle: the answer now, read again unless it said none. */
  confirmCurrent(): Promise<HomeVehicleAnswer>;
}

export interface HomeOnboardingLinks {
  /** Null while no vehicles are bound. */
  vehicles(): HomeVehicles | null;
  /** Reads the activation record again; not waited for. */
  refreshActivation(): void;
  /** Reads the terms status again; not waited for. */
  refreshTerms(): void;
  /** The backend refused the driver as not activated. */
  markNotActivated(): Promise<void>;
  /** The latest activation read got no answer. */
  activationReadFailed(): boolean;
  /** The vehicle the activation record's vehicle step names. */
  activationVehicleId(): string | null;
  /** The offline banner opens the onboarding road rather than the approval status. */
  opensOnboardingSequence(): boolean;
  /** Resolves with the action the screen closed with. */
  openActivationStatus(): Promise<HomeActivationAction>;
  openPhotoCheck(o: { expiresAt: Date | null; verificationId: string | null }): Promise<HomePhotoCheckResult>;
  /** Shows the documents of one of the driver's vehicles. */
  openVehicleDocuments(vehicleId: string): void;
  /** How many photo check screens are open now. */
  photoCheckScreensOpen(): number;
  /** The colour key a written colour names ("Navy" is "dark_blue"); null when it names none. */
  vehicleColourName(text: string): string | null;
}

/** The day's figures of the online header, formatted and masked by the earnings. */
export interface HomeEarningsFigures {
  readonly currencySymbol: ReadonlySignal<string>;
  readonly todayEarning: ReadonlySignal<number>;
  readonly weekEarning: ReadonlySignal<number>;
  readonly todayRides: ReadonlySignal<number>;
  readonly lastRideEarning: ReadonlySignal<number>;
  readonly lastRideAt: ReadonlySignal<Date | null>;
  readonly earningsHidden: ReadonlySignal<boolean>;
  maskIfHidden(text: string): string;
  formatAmount(amount: number): string;
  toggleEarningsVisibility(): unknown;
}

export interface HomeEarningsLinks {
  /** Null while no earnings are bound. */
  figures(): HomeEarningsFigures | null;
}

export interface HomeLinks {
  readonly onboarding: HomeOnboardingLinks;
  readonly earnings: HomeEarningsLinks;
}

const none: HomeLinks = {
  onboarding: {
    vehicles: () => null,
    refreshActivation: () => undefined,
    refreshTerms: () => undefined,
    markNotActivated: () => Promise.resolve(),
    activationReadFailed: () => false,
    activationVehicleId: () => null,
    opensOnboardingSequence: () => false,
    openActivationStatus: () => Promise.resolve('none'),
    openPhotoCheck: () => Promise.resolve('none'),
    openVehicleDocuments: () => undefined,
    photoCheckScreensOpen: () => 0,
    vehicleColourName: () => null,
  },
  earnings: {
    figures: () => null,
  },
};

const given = lazySingleton(() => ({ links: none }));

/** Gives the home screen a subsystem's side; what is not given keeps answering "not there". */
export function provideHomeLinks(links: {
  onboarding?: Partial<HomeOnboardingLinks>;
  earnings?: Partial<HomeEarningsLinks>;
}): void {
  const now = given.get().links;
  given.get().links = {
    onboarding: { ...now.onboarding, ...links.onboarding },
    earnings: { ...now.earnings, ...links.earnings },
  };
}

export const homeLinks = (): HomeLinks => given.get().links;
