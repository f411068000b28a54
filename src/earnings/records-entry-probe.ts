// Whether the backend offers trip records: the earnings sheet's tile asks for one record, once.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { EarningsRecordsRepository, RecordsStatus } from './earnings-records-repository';

export class RecordsEntryProbe {
  private readonly _available = signal(false);
  private asked = false;
  private gone = false;

  constructor(readonly repo: EarningsRecordsRepository = new EarningsRecordsRepository()) {}

  /** Shown only after an ok answer; unsupported and failed both keep it hidden, with no retry. */
  get available(): ReadonlySignal<boolean> {
    return this._available;
  }

  start(): void {
    if (this.asked) return;
    this.asked = true;
    void this.repo.records(1, { page: 1 }).then((r) => {
      if (!this.gone && r.status === RecordsStatus.ok) this._available.value = true;
    });
  }

  dispose(): void {
    this.gone = true;
  }
}
