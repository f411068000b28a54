// One asynchronous job at a time: callers that arrive while it runs share its result (or error).

export class SingleFlight<T> {
  private inFlight: Promise<T> | null = null;

  get running(): boolean {
    return this.inFlight !== null;
  }

  run(job: () => Promise<T>): Promise<T> {
    if (this.inFlight) return this.inFlight;
    let started: Promise<T>;
    try {
      started = job();
    } catch (e) {
      started = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const flight: Promise<T> = started.finally(() => {
      if (this.inFlight === flight) this.inFlight = null;
    });
    this.inFlight = flight;
    return flight;
  }
}
