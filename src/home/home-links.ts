// What the home screen asks of the subsystems after it. The home screen imports none of them: the
// module that knows gives each part as the driver's day is linked (home's module hands out
// `provideHomeLinks`), and until then each answers as if nothing were there: nothing to read again,
// no car, no screen to open.
import type { ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from '../shell/singleton';

/** The backend's answer to whether the driver has a car. */
export type CarAnswer = 'present' | 'none' | 'unknown';

/** The driver's car and garage as the home screen reads them again. */
export interface HomeCarReads {
  /** The car the driver drives now. */
  readCar(): Promise<void>;
  /** Every car of the driver's. */
  readGarage(): Promise<void>;
}

/** What the home screen's logic asks, in its own words. */
export interface HomeNeeds {
  /** Reads again whether the driver is approved to drive; not waited for. */
  refreshApproval(): void;
  /** Reads again whether the driver accepted the agreements; not waited for. */
  refreshAgreements(): void;
  /** Null while nothing reads the driver's car. */
  car(): HomeCarReads | null;
  /** Asked when the session knows no car: the answer now, read again unless it said none. */
  checkCar(): Promise<CarAnswer>;
  /** The latest read of the approval got no answer, so "not approved" is not known. */
  approvalUnknown(): boolean;
  /** The backend refused going online as the driver is not approved: noted until read again. */
  refusedUnapproved(): Promise<void>;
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

/** The driver's car as the menu shows and reads it again. */
export interface HomeVehicles extends HomeCurrentCar {
  fetchMyVehicle(): Promise<void>;
}

/** What the menu's views show of the driver's car. */
export interface HomeOnboardingLinks {
  /** Null while no vehicles are bound. */
  vehicles(): HomeVehicles | null;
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
  readonly needs: HomeNeeds;
  readonly onboarding: HomeOnboardingLinks;
  readonly earnings: HomeEarningsLinks;
}

const none: HomeLinks = {
  needs: {
    refreshApproval: () => undefined,
    refreshAgreements: () => undefined,
    car: () => null,
    checkCar: () => Promise.resolve('none'),
    approvalUnknown: () => false,
    refusedUnapproved: () => Promise.resolve(),
  },
  onboarding: {
    vehicles: () => null,
    vehicleColourName: () => null,
  },
  earnings: {
    figures: () => null,
  },
};

const given = lazySingleton(() => ({ links: none }));

/** Gives the home screen a subsystem's side; what is not given keeps answering "not there". */
export function provideHomeLinks(links: {
  needs?: Partial<HomeNeeds>;
  onboarding?: Partial<HomeOnboardingLinks>;
  earnings?: Partial<HomeEarningsLinks>;
}): void {
  const now = given.get().links;
  given.get().links = {
    needs: { ...now.needs, ...links.needs },
    onboarding: { ...now.onboarding, ...links.onboarding },
    earnings: { ...now.earnings, ...links.earnings },
  };
}

export const homeLinks = (): HomeLinks => given.get().links;
