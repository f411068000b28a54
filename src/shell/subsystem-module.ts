// How a subsystem plugs into the app: one module per subsystem (`<subsystem>/module.ts`) names what
// it needs of the modules composed before it, what it provides to those after it, and makes its
// registrations (push families, socket frame targets, links it fills, session-end steps) with
// their order keys. app/ composes the modules in the subsystem order, one line each; a module whose
// needs no earlier module provides fails the type-check there.

/** What one subsystem brings to the driver's day. */
export interface SubsystemModule<Needs extends object, Provides extends object> {
  readonly name: string;
  /**
   * Fills the links it gives other subsystems and makes its registrations, from what the earlier
   * modules provide; starts nothing, so it may run again (tests link the whole app this way).
   */
  readonly link: (needs: Needs) => Provides;
  /**
   * Makes and starts its controllers and polls once every module is linked. The steps of all the
   * modules run by their order keys (lower first; at one key, in module order), so a controller is
   * there before those that ask for it as they start.
   */
  readonly start?: readonly StartStep<Needs>[];
  /** Once every module has started: work that wants the whole day in place. */
  readonly ready?: (needs: Needs) => void;
}

/** One controller or poll a module makes and starts, at its order key. */
export interface StartStep<Needs> {
  readonly name: string;
  readonly order: number;
  readonly run: (needs: Needs) => void;
}

/** Names a module; its types come from `link`. */
export function subsystemModule<Needs extends object, Provides extends object>(
  module: SubsystemModule<Needs, Provides>,
): SubsystemModule<Needs, Provides> {
  return module;
}

/** No two modules provide the same name. */
type Fresh<Have, Provides> = Provides & { readonly [K in keyof Have & keyof Provides]: never };

/** Modules linked so far, in order, with what they provided. */
export class Composition<Have extends object> {
  private constructor(
    private readonly have: Have,
    private readonly steps: readonly { readonly name: string; ready(): void }[],
    private readonly starts: readonly { readonly order: number; run(): void }[],
  ) {}

  /** A composition that begins with what app/ gives every module (its own collaborators). */
  static from<Base extends object>(base: Base): Composition<Base> {
    return new Composition(base, [], []);
  }

  /** Links `module` with what the modules before it provide. */
  then<Provides extends object>(
    module: SubsystemModule<Have, Fresh<Have, Provides>>,
  ): Composition<Have & Provides> {
    const provided = module.link(this.have);
    const again = Object.keys(provided).filter((k) => k in this.have);
    if (again.length > 0) throw new Error(`${module.name} provides ${again.join(', ')} again`);
    const have = { ...this.have, ...provided };
    const needs = this.have;
    const step = { name: module.name, ready: () => module.ready?.(needs) };
    const starts = (module.start ?? []).map((s) => ({ order: s.order, run: () => s.run(needs) }));
    return new Composition<Have & Provides>(have, [...this.steps, step], [...this.starts, ...starts]);
  }

  /** The modules in the order they were linked. */
  get names(): readonly string[] {
    return this.steps.map((s) => s.name);
  }

  /** What every module provided. */
  get provided(): Readonly<Have> {
    return this.have;
  }

  /** Runs every start step by its order key, then tells each module in order that the day is in place. */
  start(): void {
    for (const s of [...this.starts].sort((a, b) => a.order - b.order)) s.run();
    for (const s of this.steps) s.ready();
  }
}
