// The home screen's states: its ride states, and one state for each hosted sheet. A subsystem owns
// its sheets: it defines them with `homeSheets`, names them in `HomeSheetRegistry` and registers
// them once (copy src/earnings/home-sheets.ts). The home screen imports none of those subsystems;
// an exit that names no registered sheet, or a sheet's exit that does not exist, fails the
// type-check.

/** The ride states, in the order a ride moves through them; code compares them by this place. */
export const rideStates = [
  'offline',
  'online',
  'moving',
  'requesting',
  'arriving',
  'pickup',
  'activeRide',
  'review',
  'rating',
] as const;
export type RideState = (typeof rideStates)[number];

/**
 * Every hosted sheet by its state name, to the names of its exits. Each subsystem adds its own:
 * `declare module '../shell/home-sheet-registry' { interface HomeSheetRegistry extends SheetsOf<typeof sheets> {} }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the subsystems
export interface HomeSheetRegistry {}

export type HomeSheetName = Extract<keyof HomeSheetRegistry, string>;
export type HomeState = RideState | HomeSheetName;
/** The exits a sheet names besides its close and back. */
export type ExitName<S extends HomeSheetName> = Extract<HomeSheetRegistry[S], string>;

/**
 * Where an exit leads: a sheet, or a move of the home screen. `remembered` is the state the menu,
 * home options or notifications were opened from; `duty` is `online` or `offline` by the
 * driver's online flag; `return` is the state kept for this sheet (its `returnsTo` until an exit
 * or a destination sets it).
 */
export type SheetTarget =
  | HomeSheetName
  | 'remembered'
  | 'duty'
  | 'return'
  | 'toggleMenu'
  | 'toggleHomeOptions'
  | 'notificationsClosed'
  | 'goOffline'
  /** The delete-account sheet, opened over the current sheet. */
  | 'deleteAccount'
  /** Asks the driver to confirm signing out. */
  | 'confirmLogout';

/** What the sheet an exit leads to opens with (a tab, a form's prefill); null: nothing. */
export type SheetOpening = Readonly<Record<string, string>> | null;

/** What the sheet gives when it takes an exit. */
export interface ExitGiven {
  readonly userName?: string;
  /** A tapped row's values, for the target to open with. */
  readonly fields?: Readonly<Record<string, string>>;
  /** The vehicle a sheet acts on. */
  readonly vehicleId?: string;
}

export interface SheetExitSpec<T extends string = SheetTarget> {
  readonly to: T;
  /** The exit's text while the sheet is a placeholder. */
  readonly label: string;
  /** The target's `return` then leads back to this sheet, or to the duty state. */
  readonly returnTo?: 'here' | 'duty';
  /** What the target opens with; without it the target opens plain. */
  readonly opening?: (given: ExitGiven) => SheetOpening;
}

export interface HomeSheetSpec<T extends string = SheetTarget, R extends string = HomeState> {
  /** The view's name, its identifier on screen. */
  readonly view: string;
  readonly label: string;
  readonly close?: T;
  readonly back?: T;
  /** Where `return` leads until an exit or a destination sets it. */
  readonly returnsTo?: R;
  readonly exits?: { readonly [name: string]: SheetExitSpec<T> };
}

/** A subsystem's sheets as it writes them; checked against every sheet when registered. */
export function homeSheets<const G extends { readonly [state: string]: HomeSheetSpec<string, string> }>(
  group: G,
): G {
  return group;
}

/** The registry entry of a group of sheets: each sheet with the names of its exits. */
export type SheetsOf<G> = {
  readonly [K in keyof G]: G[K] extends { readonly exits: infer E } ? keyof E : never;
};

const specs = new Map<string, HomeSheetSpec>();

/** Registers a subsystem's sheets; a state registered twice is a fault of the code, so it throws. */
export function registerHomeSheets(group: { readonly [K in HomeSheetName]?: HomeSheetSpec }): void {
  for (const [state, spec] of Object.entries(group)) {
    if (spec === undefined) continue;
    if (specs.has(state)) throw new Error(`home sheet "${state}" is registered twice`);
    specs.set(state, spec);
  }
}

/** A registered sheet's spec; null for a ride state or a sheet whose subsystem never loaded. */
export function homeSheetSpec(state: string): HomeSheetSpec | null {
  return specs.get(state) ?? null;
}

export function isHomeSheet(value: unknown): value is HomeSheetName {
  return typeof value === 'string' && specs.has(value);
}

/** The registered sheets, in the order they were registered. */
export function registeredHomeSheets(): readonly HomeSheetName[] {
  return [...specs.keys()].filter(isHomeSheet);
}

/** What a sheet's view is given: its own exits, each acting only while the sheet is up. */
export interface SheetHandle<S extends HomeSheetName> {
  close(): void;
  back(): void;
  go(exit: ExitName<S>, given?: ExitGiven): void;
  /** The notification sheet over this one. */
  showNotifications(): void;
  /** The state this sheet was opened from, while the screen remembers one. */
  readonly previous: HomeState | null;
  /** What the exit that led here handed the sheet. */
  readonly opening: SheetOpening;
}
