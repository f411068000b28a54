// The earnings' part of the driver's day: its push families and the home screen's record openers
// they reach, the earnings a completed ride reloads, and the earnings controller.
import { container } from '../shell/container';
import { subsystemModule, type SlotsOf } from '../shell/subsystem-module';
import { registerPushFamily } from '../dispatch/push-families';
import type { BookingModel } from '../trip/booking-model';
import { provideCompletionTargets } from '../trip/completion-targets';
import { EarningController } from './earning-controller';
import {
  earningsAdjustmentPush,
  earningsLinkPush,
  provideEarningsPushLinks,
  rideCompletionPush,
} from './earnings-record-push';
import { provideRecordsTicketOpener } from './records-navigation';
import { tipPush } from './tip-push';

export interface EarningsNeeds {
  readonly homeHooks: SlotsOf<{
    openEarningsRecord: (rideId: string) => void;
    openEarningsStatement: (anchor: Date) => void;
    openEarningsRecords: () => void;
    refreshEarnings: () => void;
    openTicketFromRecords: (complaintId: string) => void;
  }>;
  readonly booking: () => BookingModel | null;
}

export const earningsModule = subsystemModule({
  name: 'earnings',
  link: ({ homeHooks, booking }: EarningsNeeds) => {
    registerPushFamily('tip', 10, tipPush);
    registerPushFamily('earningsAdjustment', 110, earningsAdjustmentPush);
    registerPushFamily('earningsLink', 120, earningsLinkPush);
    registerPushFamily('rideCompletion', 130, rideCompletionPush(() => booking() !== null));
    // the records' pushes and pages reach the home screen through its hooks while it is alive
    provideEarningsPushLinks({
      openRecord: () => homeHooks.openEarningsRecord.value,
      openStatement: () => homeHooks.openEarningsStatement.value,
      openRecords: () => homeHooks.openEarningsRecords.value,
      refreshEarnings: () => homeHooks.refreshEarnings.value,
    });
    provideRecordsTicketOpener(() => homeHooks.openTicketFromRecords.value);
    // a completed ride reloads the earnings
    provideCompletionTargets({ earnings: () => container.maybeFind(EarningController) ?? null });
    return {};
  },
  start: [{ name: 'earnings', order: 60, run: () => void container.put(new EarningController()) }],
});
