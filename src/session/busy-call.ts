// A call a screen waits on: the host shows busy until it ends, and a throw (no connection, a
// time-out, a reply that cannot be read) is logged, told to the driver, and answers false.
import type { Signal } from '@preact/signals-core';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';

export interface BusyCallFailure {
  /** The log tag and the words before the error. */
  readonly log?: readonly [tag: string, what: string];
  readonly text: readonly [message: string, title: string];
}

export async function busyCall(
  host: { readonly isLoading: Signal<boolean> },
  failed: BusyCallFailure,
  run: () => Promise<boolean>,
): Promise<boolean> {
  host.isLoading.value = true;
  try {
    return await run();
  } catch (e) {
    if (failed.log) log(failed.log[0], failed.log[1] + String(e));
    KavroSnackbar.error(...failed.text);
    return false;
  } finally {
    host.isLoading.value = false;
  }
}
