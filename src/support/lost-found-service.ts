// Found-item cases: a process-wide change counter; every raise makes open found-item cards reload.
import { signal } from '@preact/signals-core';
import { lazySingleton } from '../shell/singleton';

const counter = lazySingleton(() => signal(0));

export class LostFoundService {
  private constructor() {}

  static get changes() {
    return counter.get();
  }
}
