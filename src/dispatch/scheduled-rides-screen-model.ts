// The state of the scheduled-rides screen: the seven days fixed when it opens, the selected day's
// board (numbered loads, so a late answer for another day is dropped), the driver's reservations,
// and the rides with a reserve or release in flight.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ScheduledBoard, ScheduledRow } from './scheduled-records';
import { scheduledDays, scheduledPausedMessage } from './scheduled-records';
import type { ScheduledRidesRepository } from './scheduled-repository';
import { scheduledRidesChanges, scheduledScreenCount } from './scheduled-rides-open';

export interface ScheduledConfirm {
  title: string;
  message: string;
  confirmLabel: string;
  destructive?: boolean;
}

export interface ScheduledScreenDeps {
  /**
   * Only these four methods are needed, so a plain object with them can stand in for the whole
   * repository.
   */
  repository: Pick<ScheduledRidesRepository, 'available' | 'mine' | 'reserve' | 'release'>;
  clock: () => Date;
  /** Reports an outcome to the driver. */
  notice: (ok: boolean, title: string, message: string) => void;
  /** Asks the driver; true only when confirmed. */
  confirm: (q: ScheduledConfirm) => Promise<boolean>;
  /** Each change reloads the screen; the scheduled pushes' counter by default. */
  changes?: ReadonlySignal<number>;
}

/**
 * Actions that wait for the driver or the backend check afterwards that the screen is still open,
 * so an answer after closing changes no list and raises no notice. Failures come back as results
 * with a message, and the last good data stays in place beside the error.
 */
export class ScheduledRidesScreenModel {
  /** Today and the six following days, fixed while the screen stays open. */
  readonly days: readonly Date[];

  /**
   * Index into days; 0 is today.
   */
  private readonly selected = signal(0);
  private readonly boardState = signal<ScheduledBoard | null>(null);
  private readonly mineState = signal<readonly ScheduledRow[] | null>(null);
  private readonly availableErrorState = signal<string | null>(null);
  private readonly mineErrorState = signal<string | null>(null);
  private readonly unavailableState = signal(false);
  /**
   * Starts true, so the screen counts as loading before the first answer rather than as empty.
   */
  private readonly loadingAvailableState = signal(true);
  private readonly loadingMineState = signal(true);
  /**
   * Replaced by a new set on each change, because a signal notifies its readers only when it gets
   * a different value, not when a set is altered in place.
   */
  private readonly busy = signal<ReadonlySet<string>>(new Set());
  private availableGeneration = 0;
  private mounted = false;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly deps: ScheduledScreenDeps) {
    // Computed once, so an index keeps meaning the same date even if midnight passes while the
    // screen is open.
    this.days = scheduledDays(deps.clock());
  }

  get selectedDay(): ReadonlySignal<number> {
    return this.selected;
  }
  get board(): ReadonlySignal<ScheduledBoard | null> {
    return this.boardState;
  }
  /** None until first loaded. */
  get myRows(): ReadonlySignal<readonly ScheduledRow[] | null> {
    return this.mineState;
  }
  get availableError(): ReadonlySignal<string | null> {
    return this.availableErrorState;
  }
  get mineError(): ReadonlySignal<string | null> {
    return this.mineErrorState;
  }
  /** Some load found the backend without scheduled rides; stays set while open. */
  get unavailable(): ReadonlySignal<boolean> {
    return this.unavailableState;
  }
  get loadingAvailable(): ReadonlySignal<boolean> {
    return this.loadingAvailableState;
  }
  get loadingMine(): ReadonlySignal<boolean> {
    return this.loadingMineState;
  }
  get busyIds(): ReadonlySignal<ReadonlySet<string>> {
    return this.busy;
  }

  now(): Date {
    return this.deps.clock();
  }

  /** The screen is shown: count it in, follow the changes, load both lists. */
  open(): Promise<void> {
    // A second open must not count the screen twice or subscribe again, since close undoes only
    // one of each.
    if (this.mounted) return Promise.resolve();
    this.mounted = true;
    scheduledScreenCount.add(1);
    const changes = this.deps.changes ?? scheduledRidesChanges();
    // Subscribing calls back at once with the current value. Without this flag opening would load
    // both lists twice, four calls instead of two.
    let first = true;
    this.stopWatching = changes.subscribe(() => {
      if (first) {
        first = false;
        return;
      }
      if (this.mounted) void this.reloadAll();
    });
    return this.reloadAll();
  }

  close(): void {
    if (!this.mounted) return;
    this.mounted = false;
    // Must match the one added on opening: while the count is above zero, the opener only raises
    // the counter and pushes no screen.
    scheduledScreenCount.add(-1);
    this.stopWatching?.();
    this.stopWatching = null;
  }

  async reloadAll(): Promise<void> {
    await Promise.all([this.loadAvailable(), this.loadMine()]);
  }

  async loadAvailable(): Promise<void> {
    // If day 1 starts load 2 and day 2 starts load 3, the answer to load 2 finds the counter at 3
    // and is dropped.
    const generation = ++this.availableGeneration;
    if (this.mounted && !this.loadingAvailableState.value) this.loadingAvailableState.value = true;
    const day = this.days[this.selected.value]!;
    const result = await this.deps.repository.available(day);
    // A dropped answer also leaves the loading flag on, because the newer load is still running
    // and will clear it.
    if (!this.mounted || generation !== this.availableGeneration) return;
    this.loadingAvailableState.value = false;
    if (result.unavailable) this.unavailableState.value = true;
    // On failure the board is left as it was and only the error text changes.
    if (result.ok && result.value) {
      this.boardState.value = result.value;
      this.availableErrorState.value = null;
    } else {
      this.availableErrorState.value = result.message ?? null;
    }
  }

  /**
   * The reservations don't depend on the selected day, so these loads carry no number and each
   * answer that arrives while open is applied.
   */
  async loadMine(): Promise<void> {
    if (this.mounted && !this.loadingMineState.value) this.loadingMineState.value = true;
    const result = await this.deps.repository.mine();
    if (!this.mounted) return;
    this.loadingMineState.value = false;
    if (result.unavailable) this.unavailableState.value = true;
    if (result.ok && result.value) {
      this.mineState.value = result.value;
      this.mineErrorState.value = null;
    } else {
      this.mineErrorState.value = result.message ?? null;
    }
  }

  pickDay(index: number): void {
    if (index === this.selected.value || index < 0 || index >= this.days.length) return;
    // Set before the load starts, since the load reads the selected day at its beginning.
    this.selected.value = index;
    const board = this.boardState.value;
    // the list shows the progress indicator at once, never the previous day's rides
    if (board) this.boardState.value = board.withoutRows();
    void this.loadAvailable();
  }

  /** Reserving is open now: the Available cards' Reserve works. */
  canReserve(row: ScheduledRow): boolean {
    return !this.isPaused() && !row.reservedByMe;
  }

  /**
   * With no board loaded yet, reserving counts as not paused.
   */
  private isPaused(): boolean {
    return this.boardState.value?.isPaused(this.deps.clock()) ?? false;
  }

  async reserve(row: ScheduledRow): Promise<void> {
    if (this.busy.value.has(row.rideId)) return;
    // Read before the question is asked, so a reload while the driver decides doesn't change the
    // value sent with the reservation.
    const pausedUntil = this.boardState.value?.pausedUntil ?? null;
    if (this.isPaused()) {
      this.deps.notice(false, "Can't reserve", scheduledPausedMessage(pausedUntil));
      return;
    }
    // A function rather than a fixed text, so the success notice works out the label again from
    // the clock at that moment.
    const keep = () => `Be online by ${row.onlineByLabel(this.deps.clock())} to keep this pickup.`;
    const yes = await this.deps.confirm({ title: 'Reserve this pickup?', message: keep(), confirmLabel: 'Reserve' });
    if (!yes || !this.mounted) return;
    const result = await this.whileBusy(row.rideId, () => this.deps.repository.reserve(row.rideId, pausedUntil));
    if (!this.mounted) return;
    if (result.ok) this.deps.notice(true, 'Pickup reserved', keep());
    else this.deps.notice(false, "Couldn't reserve", result.message ?? '');
    // Runs after a refusal as well, since a ride that another driver took should leave the list.
    await this.reloadAll();
  }

  async release(row: ScheduledRow): Promise<void> {
    if (this.busy.value.has(row.rideId)) return;
    // The warning is judged by the app's clock when asking, but the final notice goes by the
    // strike the backend reports, so the two can differ.
    const yes = await this.deps.confirm({
      title: 'Release this pickup?',
      message: row.isLateRelease(this.deps.clock())
        ? 'Releasing now counts as a late release. 3 in 14 days pauses reserving.'
        : 'The ride goes back to other drivers.',
      confirmLabel: 'Release',
      destructive: true,
    });
    if (!yes || !this.mounted) return;
    const result = await this.whileBusy(row.rideId, () => this.deps.repository.release(row.rideId));
    if (!this.mounted) return;
    if (result.ok) {
      this.deps.notice(
        true,
        'Pickup released',
        result.value?.strike ? 'This counted as a late release.' : 'The ride is back in the list for other drivers.',
      );
    } else {
      this.deps.notice(false, "Couldn't release", result.message ?? '');
    }
    await this.reloadAll();
  }

  /**
   * Marks the ride for the length of the call and unmarks it even if the call throws. The set is
   * read afresh at the end, so overlapping calls keep each other's marks: with a and b in flight,
   * a finishing leaves b. After closing, the set is left alone.
   */
  private async whileBusy<T>(rideId: string, call: () => Promise<T>): Promise<T> {
    this.busy.value = new Set([...this.busy.value, rideId]);
    try {
      return await call();
    } finally {
      if (this.mounted) {
        const next = new Set(this.busy.value);
        next.delete(rideId);
        this.busy.value = next;
      }
    }
  }
}
