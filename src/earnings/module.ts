// The earnings' part of the driver's day: its push families and what they open on a living home
// screen, the earnings a completed ride reloads, and the earnings controller.
import { container } from '../shell/container';
import { registerSheetExits, sheetExits, type AddedExitsOf } from '../shell/home-sheet-registry';
import { HookSlot } from '../shell/hook-slot';
import { lazySingleton } from '../shell/singleton';
import { subsystemModule } from '../shell/subsystem-module';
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
import {
  EarningsRecordDetailScreen,
  EarningsRecordsScreen,
  provideRecordsTicketOpener,
} from './records-navigation';
import { tipPush } from './tip-push';

/** The side of a living home screen the records' openers work. */
interface RecordsHome {
  isMounted(): boolean;
  enter(state: 'complaintDetail'): void;
  setOpening(sheet: 'complaintDetail', opening: { complaintId: string }): void;
}

/** The day's figures of the online header, as home's module takes them. */
interface HomeFiguresGiven {
  readonly earnings: { figures(): EarningController };
}

export interface EarningsNeeds {
  readonly homeTarget: <F extends (...args: never[]) => unknown>(
    slot: HookSlot<F>,
    make: (home: RecordsHome) => F,
  ) => void;
  readonly booking: () => BookingModel | null;
  readonly homeLinks: (links: HomeFiguresGiven) => void;
}

/** The menu's payments tile (the bank details), and the way bill and earnings of the home options. */
const exits = sheetExits({
  menu: {
    payments: {
      to: 'bankDetails',
      label: 'Payments',
      returnTo: 'here',
      order: 20,
      look: { place: 'tiles', icon: 'wallet', caption: 'payments' },
    },
  },
  homeOptions: {
    wayBill: { to: 'wayBill', label: 'Way Bill', order: 10, look: { icon: 'article' } },
    earnings: { to: 'earnings', label: 'Earning', order: 20, look: { icon: 'wallet' } },
  },
});

declare module '../shell/home-sheet-registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the exits come through the extends
  interface HomeSheetAddedExits extends AddedExitsOf<typeof exits> {}
}

/** What the records' pushes and pages open while a home screen is up; null while none is. */
const onHome = lazySingleton(() => ({
  openRecord: new HookSlot<(rideId: string) => void>(),
  openStatement: new HookSlot<(anchor: Date) => void>(),
  openRecords: new HookSlot<() => void>(),
  refresh: new HookSlot<() => void>(),
  openTicket: new HookSlot<(complaintId: string) => void>(),
}));

export const earningsModule = subsystemModule({
  name: 'earnings',
  link: ({ homeTarget, booking, homeLinks }: EarningsNeeds) => {
    registerSheetExits(exits);
    registerPushFamily('tip', 10, tipPush);
    registerPushFamily('earningsAdjustment', 110, earningsAdjustmentPush);
    registerPushFamily('earningsLink', 120, earningsLinkPush);
    registerPushFamily(
      'rideCompletion',
      130,
      rideCompletionPush(() => booking() !== null),
    );
    const t = onHome.get();
    homeTarget(t.openRecord, (home) => (rideId) => {
      if (home.isMounted()) void EarningsRecordDetailScreen.open(rideId);
    });
    homeTarget(t.openStatement, (home) => (anchor) => {
      if (home.isMounted()) void EarningsRecordsScreen.open({ initialTab: 2, initialAnchor: anchor });
    });
    homeTarget(t.openRecords, (home) => () => {
      if (home.isMounted()) void EarningsRecordsScreen.open({});
    });
    homeTarget(t.refresh, () => () => {
      void (container.maybeFind(EarningController)?.fetchEarnings() ?? Promise.resolve()).catch(
        () => undefined,
      );
    });
    homeTarget(t.openTicket, (home) => (complaintId) => {
      if (!home.isMounted()) return;
      home.setOpening('complaintDetail', { complaintId });
      home.enter('complaintDetail');
    });
    provideEarningsPushLinks({
      openRecord: () => t.openRecord.value,
      openStatement: () => t.openStatement.value,
      openRecords: () => t.openRecords.value,
      refreshEarnings: () => t.refresh.value,
    });
    provideRecordsTicketOpener(() => t.openTicket.value);
    // the online header's figures of the day
    homeLinks({
      earnings: {
        figures: () => container.maybeFind(EarningController) ?? container.put(new EarningController()),
      },
    });
    // a completed ride reloads the earnings
    provideCompletionTargets({ earnings: () => container.maybeFind(EarningController) ?? null });
    return {};
  },
  start: [{ name: 'earnings', order: 60, run: () => void container.put(new EarningController()) }],
});
