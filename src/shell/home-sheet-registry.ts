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
/**
 * The exits other subsystems add to a sheet, as `<sheet>.<exit>` (a menu row is `menu.account`).
 * Each adds its own: `declare module '../shell/home-sheet-registry' { interface HomeSheetAddedExits
 * extends AddedExitsOf<typeof exits> {} }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the subsystems
export interface HomeSheetAddedExits {}

/**
 * How a sheet draws the exits others add to it: its places, icons and lines, by sheet. The sheet's
 * owner declares it beside the sheet; a sheet with none takes no added exit.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the sheets' owners
export interface HomeSheetEntryLooks {}

type AddedExitNameMap = {
  readonly [S in HomeSheetName]: {
    [K in keyof HomeSheetAddedExits]: K extends `${S}.${infer E}` ? E : never;
  }[keyof HomeSheetAddedExits];
};
// an interface, so a sheet's exit names are looked up by sheet rather than worked out again for each
// generic use (which would make a handle of one sheet no handle of a sheet in general)
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the names come through the extends
interface AddedExitNames extends AddedExitNameMap {}

/** The exits a sheet names besides its close and back: its own and those added to it. */
export type ExitName<S extends HomeSheetName> = Extract<HomeSheetRegistry[S] | AddedExitNames[S], string>;

/**
 * Where an exit leads: a sheet, or a move of the home screen. `remembered` is the state the menu,
 * home options or notifications were opened from; `duty` is `online` or `offline` by the
 * driver's online flag; `return` is the state kept for this sheet (its `returnsTo` until an exit
 * or a destination sets it).
 */
export type SheetTarget = HomeSheetName | SheetMove;

/** Where an exit may lead besides a sheet: a move of the home screen. */
export const sheetMoves = [
  'remembered',
  'duty',
  'return',
  'toggleMenu',
  'toggleHomeOptions',
  'notificationsClosed',
  'goOffline',
  // the delete-account sheet, opened over the current sheet
  'deleteAccount',
  // asks the driver to confirm signing out
  'confirmLogout',
] as const;
export type SheetMove = (typeof sheetMoves)[number];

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

/** A sheet that draws added exits, and how it draws one. */
type EntrySheet = Extract<keyof HomeSheetEntryLooks, HomeSheetName>;
export type EntryLookOf<S extends EntrySheet> = HomeSheetEntryLooks[S];

/** An exit a subsystem adds to another's sheet: where it leads, its place in the sheet's order, its look. */
export type AddedExitSpec<S extends EntrySheet> = SheetExitSpec & {
  /** The sheet draws its added exits by this key, lowest first. */
  readonly order: number;
  readonly look: EntryLookOf<S>;
};

/** A subsystem's exits on other sheets, by sheet; checked against every sheet when registered. */
export function sheetExits<
  const G extends { readonly [S in EntrySheet]?: { readonly [exit: string]: AddedExitSpec<S> } },
>(group: G): G {
  return group;
}

/** The registry entries of a subsystem's added exits: `<sheet>.<exit>` for each. */
export type AddedExitsOf<G> = {
  readonly [K in keyof G as K extends string ? `${K}.${Extract<keyof G[K], string>}` : never]: true;
};

/** An added exit as its sheet draws it. */
export interface SheetEntry<S extends EntrySheet> {
  readonly name: ExitName<S>;
  readonly label: string;
  readonly order: number;
  readonly look: EntryLookOf<S>;
}

const specs = new Map<string, HomeSheetSpec>();
// by sheet, then exit name; linking the modules again replaces an exit rather than adding it twice
const added = new Map<string, Map<string, AddedExitSpec<EntrySheet>>>();
const merged = new Map<string, HomeSheetSpec>();

/**
 * Adds a subsystem's exits to sheets of others (the menu's rows, the settings' rows). Its sheet
 * draws each in its place by its order key. A name the sheet has of its own, or one another group
 * added, is a fault of the code; the same group again (the modules linked anew) changes nothing.
 */
export function registerSheetExits(group: {
  readonly [S in EntrySheet]?: { readonly [exit: string]: AddedExitSpec<S> };
}): void {
  for (const [sheet, exits] of Object.entries(group) as [
    string,
    Record<string, AddedExitSpec<EntrySheet>>,
  ][]) {
    const into = added.get(sheet) ?? new Map<string, AddedExitSpec<EntrySheet>>();
    added.set(sheet, into);
    for (const [name, exit] of Object.entries(exits)) {
      if (specs.get(sheet)?.exits?.[name] !== undefined)
        throw new Error(`home sheet "${sheet}" has an exit "${name}" of its own`);
      const known = into.get(name);
      if (known !== undefined && known !== exit)
        throw new Error(`home sheet "${sheet}" has the exit "${name}" added twice`);
      into.set(name, exit);
    }
    merged.delete(sheet);
  }
}

/** The exits added to `sheet`, in its order; none before the subsystems are linked. */
export function sheetEntries<S extends EntrySheet>(sheet: S): readonly SheetEntry<S>[] {
  const exits = [...(added.get(sheet)?.entries() ?? [])] as [ExitName<S>, AddedExitSpec<S>][];
  return exits
    .map(([name, e]) => ({ name, label: e.label, order: e.order, look: e.look }))
    .sort((a, b) => a.order - b.order);
}

/** The sheets others added exits to, with where each leads: for the start-up's own checks. */
export function addedExitTargets(): readonly { sheet: string; exit: string; to: string }[] {
  return [...added].flatMap(([sheet, exits]) => [...exits].map(([exit, e]) => ({ sheet, exit, to: e.to })));
}

/** Registers a subsystem's sheets; a state registered twice is a fault of the code, so it throws. */
export function registerHomeSheets(group: { readonly [K in HomeSheetName]?: HomeSheetSpec }): void {
  for (const [state, spec] of Object.entries(group)) {
    if (spec === undefined) continue;
    if (specs.has(state)) throw new Error(`home sheet "${state}" is registered twice`);
    specs.set(state, spec);
    merged.delete(state);
  }
}

/**
 * A registered sheet's spec, with the exits others added to it; null for a ride state or a sheet
 * whose subsystem never loaded.
 */
export function homeSheetSpec(state: string): HomeSheetSpec | null {
  const own = specs.get(state);
  const more = added.get(state);
  if (own === undefined || more === undefined || more.size === 0) return own ?? null;
  const known = merged.get(state);
  if (known) return known;
  const spec = { ...own, exits: { ...own.exits, ...Object.fromEntries(more) } };
  merged.set(state, spec);
  return spec;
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
