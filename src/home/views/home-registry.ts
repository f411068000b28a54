// What the other subsystems draw on the home screen. The home screen's views draw what is
// registered here and import none of those subsystems' views: app/ registers them when the driver's
// day is bound (app/home-plugins.tsx). Until then each place draws nothing, and a list's entries
// are drawn by their order key, lowest first.
import type { ComponentType, ReactNode } from 'react';
import type { BookingModel } from '../../trip/booking-model';
import type { DriverState, RideState } from '../driver-state';
import type { HomeScreenModel } from '../home-screen-model';
import type { HomeScreenViews } from '../home-screen-deps';

interface Ordered {
  /** Names the entry; a key registered twice is a fault of the code. */
  readonly key: string;
  readonly order: number;
}

/** Where a float stands: the float line's end or centre, or the panel low over the map. */
export type HomeFloatSpot = 'end' | 'centre' | 'panel';

/** A control floating on the map in the states that show it. */
export interface HomeFloat extends Ordered {
  readonly shownIn: ReadonlySet<DriverState>;
  readonly spot: HomeFloatSpot;
  readonly View: ComponentType;
}

export interface HomeBannerProps {
  readonly model: HomeScreenModel;
  readonly state: DriverState;
  /** A banner above this one shows: this one sits below it. */
  readonly lowered: boolean;
  /** How far below the top this banner keeps clear of the controls there (0: its own place). */
  readonly below: number;
}

/** A banner of the column across the top of the screen. */
export interface HomeBanner extends Ordered {
  /** Whether it shows in `state`, and so lowers the banners after it; always when left out. */
  readonly shownIn?: (state: DriverState) => boolean;
  readonly View: ComponentType<HomeBannerProps>;
}

export interface HomeLayerProps {
  readonly model: HomeScreenModel;
  readonly state: DriverState;
}

/** A layer over every state, above the state's own view. */
export interface HomeLayer extends Ordered {
  readonly View: ComponentType<HomeLayerProps>;
}

export interface HomeBackdropProps extends HomeLayerProps {
  /** Room the map keeps free at the bottom edge, in px (0: none). */
  readonly clearBottom: number;
}

/** The parts a menu entry is drawn with, so it looks like the menu's own rows. */
export interface HomeMenuParts {
  readonly Caption: ComponentType<{ children: string }>;
  readonly Row: ComponentType<{ icon: string; label: string; onTap: () => void; last?: boolean }>;
}

/** The parts a home-options entry is drawn with. */
export interface HomeOptionParts {
  readonly Row: ComponentType<{ children: ReactNode }>;
  readonly Option: ComponentType<{ icon: string; label: string; testId?: string; onTap: () => void }>;
}

/** An entry of the driver menu (after the vehicle) or of the home options (after the earnings). */
export interface HomeEntry<P> extends Ordered {
  readonly View: ComponentType<P>;
}

/** The offer's card on the request screen. */
export interface HomeOfferCardProps {
  readonly booking: BookingModel;
  readonly secondsLeft: number;
  readonly progress: number;
  readonly routeUpdated: boolean;
}

export interface HomeViewRegistry {
  /** The map under everything but the ride detail. */
  backdrop: ComponentType<HomeBackdropProps> | null;
  /** The ride states whose view another subsystem draws (the trip sheets, the rating). */
  rideLayers: Partial<Record<RideState, (p: { model: HomeScreenModel }) => ReactNode>>;
  offerCard: ComponentType<HomeOfferCardProps> | null;
  floats: HomeFloat[];
  banners: HomeBanner[];
  layers: HomeLayer[];
  menuEntries: HomeEntry<HomeMenuParts>[];
  optionEntries: HomeEntry<HomeOptionParts>[];
  /** Rows of the settings sheet, after the password's. */
  settingsRows: HomeEntry<object>[];
  /** The dialogs and cards the model shows, beyond the home screen's own. */
  screenViews: Partial<HomeScreenViews>;
  /** Hooks a view reads: a remote safety switch as it changes, and the request card's turn. */
  useSwitch: (read: () => boolean) => boolean;
  useOfferMayShow: () => boolean;
}

const lists = ['floats', 'banners', 'layers', 'menuEntries', 'optionEntries', 'settingsRows'] as const;

// code's wiring, made once per run like the sheet views: no test resets it
const registered: HomeViewRegistry = {
  backdrop: null,
  rideLayers: {},
  offerCard: null,
  floats: [],
  banners: [],
  layers: [],
  menuEntries: [],
  optionEntries: [],
  settingsRows: [],
  screenViews: {},
  useSwitch: (read) => read(),
  useOfferMayShow: () => true,
};

/** What the other subsystems registered. */
export const homeViews = (): Readonly<HomeViewRegistry> => registered;

/** Adds to the home screen's places; a list entry whose key is there already throws. */
export function registerHomeViews(given: Partial<HomeViewRegistry>): void {
  const r = registered;
  for (const list of lists) {
    const added = given[list] as Ordered[] | undefined;
    if (!added) continue;
    const into = r[list] as Ordered[];
    for (const entry of added) {
      if (into.some((e) => e.key === entry.key)) throw new Error(`home ${list} "${entry.key}" is registered twice`);
      into.push(entry);
    }
    into.sort((a, b) => a.order - b.order);
  }
  if (given.backdrop !== undefined) r.backdrop = given.backdrop;
  if (given.offerCard !== undefined) r.offerCard = given.offerCard;
  if (given.rideLayers) r.rideLayers = { ...r.rideLayers, ...given.rideLayers };
  if (given.screenViews) r.screenViews = { ...r.screenViews, ...given.screenViews };
  if (given.useSwitch) r.useSwitch = given.useSwitch;
  if (given.useOfferMayShow) r.useOfferMayShow = given.useOfferMayShow;
}
