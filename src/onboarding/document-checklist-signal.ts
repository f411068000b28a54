// Raised whenever the driver's document checklist may have changed; open document views reload.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from '../shell/singleton';

const counter = lazySingleton(() => signal(0));

export class DocumentChecklistSignal {
  private constructor() {}

  static get changes(): ReadonlySignal<number> {
    return counter.get();
  }

  /** Raises the counter; answers its value before. */
  static bump(): number {
    return counter.get().value++;
  }
}
