// Opening the trip records screens; the home screen's hooks and the earnings pushes come here.
import { log } from '../shell/log';
import { Navigation } from '../shell/navigation';
import { lazySingleton } from '../shell/singleton';
import {
  earningsRecordRoute,
  earningsRecordsRoute,
  type EarningsRecordArgs,
  type EarningsRecordsArgs,
} from './records-routes';

export const EarningsRecordsScreen = {
  /** Pushes the records screen unless it is the current route. */
  open(args: EarningsRecordsArgs = {}): Promise<unknown> {
    try {
      if (Navigation.I.current?.name === earningsRecordsRoute) return Promise.resolve(undefined);
      return Navigation.I.push(earningsRecordsRoute, { args });
    } catch (e) {
      log('earnings-records', `records screen did not open: ${String(e)}`);
      return Promise.resolve(undefined);
    }
  },
};

export const EarningsRecordDetailScreen = {
  /** Pushes a record page, also over another one. */
  open(rideId: string): Promise<unknown> {
    try {
      return Navigation.I.push(earningsRecordRoute, { args: { rideId } satisfies EarningsRecordArgs });
    } catch (e) {
      log('earnings-records', `record page did not open: ${String(e)}`);
      return Promise.resolve(undefined);
    }
  },
};

/** How a record page reaches a complaint's ticket on the home screen; null while none is alive. */
const ticketOpener = lazySingleton(() => ({ get: (): ((complaintId: string) => void) | null => null }));

export function provideRecordsTicketOpener(get: () => ((complaintId: string) => void) | null): void {
  ticketOpener.get().get = get;
}

export function recordsTicketOpener(): ((complaintId: string) => void) | null {
  return ticketOpener.get().get();
}
