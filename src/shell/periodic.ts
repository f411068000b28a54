// A repeating task whose work can tell whether it still belongs to the current run: a stop or a
// restart ends the run, so a reply that comes back afterwards is recognised as stale and dropped.

export class PeriodicTask {
  private stopTimer: (() => void) | null = null;
  private generation = 0;

  get running(): boolean {
    return this.stopTimer !== null;
  }

  /** Stops a running task, then runs `tick` every `ms` (and once at once when `now`). */
  start(ms: number, tick: (current: () => boolean) => void, { now = false }: { now?: boolean } = {}): void {
    this.stop();
    const current = this.guard();
    const id = setInterval(() => tick(current), ms);
    this.stopTimer = () => clearInterval(id);
    if (now) tick(current);
  }

  /** Stops; work still on its way finds itself no longer current. */
  stop(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    this.generation++;
  }

  /** Whether the run as it is now is still the current one, for work begun outside a tick. */
  guard(): () => boolean {
    const generation = this.generation;
    return () => this.generation === generation;
  }
}
