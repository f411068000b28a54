// The support's part of the driver's day: its push families and socket frames, the trip sheets'
// issue entry, and the links its pages and forms reach through: the terms, the document photos, the
// support chat's unread count, the home screen's openers and the menu's captions.
import { registerSheetExits, sheetExits, type AddedExitsOf } from '../shell/home-sheet-registry';
import { HookSlot } from '../shell/hook-slot';
import { lazySingleton } from '../shell/singleton';
import { subsystemModule } from '../shell/subsystem-module';
import { provideSocketFrameTargets } from '../dispatch/driver-socket-frames';
import { registerPushFamily } from '../dispatch/push-families';
import type { BookingModel } from '../trip/booking-model';
import { provideTripSheetSlots } from '../trip/trip-sheet-slots';
import { ComplaintController } from './complaint-controller';
import { provideProofPicker, type ProofPicker } from './complaint-proof-picker';
import { ComplaintThreadController } from './complaint-thread-controller';
import { lostFoundPush } from './lost-found-push';
import { LostFoundService } from './lost-found-service';
import { provideSupportPageLinks, type SupportPageLinks } from './support-page-links';
import { provideTermsLinks, type TermsLinks } from './terms-links';
import { provideTripIssueLinks } from './trip-issue-links';
import { TripIssuePush, tripIssuePushFamily } from './trip-issue-push';
import { TripIssueEntry } from './views/trip-issue-entry';

/** The side of a living home screen the support's pushes and pages open. */
interface SupportHome {
  isMounted(): boolean;
  state(): string;
  enter(state: 'myReports'): void;
  readonly destinations: {
    /** False when the trip was not opened. */
    openPastTrip(rideId: string): Promise<boolean>;
  };
}

export interface SupportNeeds {
  readonly homeTarget: <F extends (...args: never[]) => unknown>(
    slot: HookSlot<F>,
    make: (home: SupportHome) => F,
  ) => void;
  readonly booking: () => BookingModel | null;
  readonly menuStale: () => void;
  readonly terms: TermsLinks;
  readonly pickDocumentPhoto: ProofPicker;
  readonly supportUnread: SupportPageLinks['unreadSupport'];
}

/** The menu's activities tile and its help rows. */
const exits = sheetExits({
  menu: {
    activities: {
      to: 'activities',
      label: 'Activities',
      returnTo: 'here',
      order: 10,
      look: { place: 'tiles', icon: 'history', caption: 'activities' },
    },
    support: {
      to: 'support',
      label: 'Support',
      returnTo: 'here',
      order: 10,
      look: { place: 'help', icon: 'headset' },
    },
    complaint: {
      to: 'complaintsList',
      label: 'Complaint',
      returnTo: 'here',
      order: 20,
      look: { place: 'help', icon: 'message-report', caption: 'complaints' },
    },
    aboutUs: {
      to: 'aboutUs',
      label: 'About us',
      returnTo: 'here',
      order: 30,
      look: { place: 'help', icon: 'info-circle' },
    },
  },
});

declare module '../shell/home-sheet-registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the exits come through the extends
  interface HomeSheetAddedExits extends AddedExitsOf<typeof exits> {}
}

/** What the support opens while a home screen is up; null while none is. */
const onHome = lazySingleton(() => ({
  openPastTrip: new HookSlot<(rideId: string) => Promise<boolean>>(),
  openMyReports: new HookSlot<() => void>(),
}));

export const supportModule = subsystemModule({
  name: 'support',
  link: (needs: SupportNeeds) => {
    registerSheetExits(exits);
    const t = onHome.get();
    needs.homeTarget(t.openPastTrip, (home) => home.destinations.openPastTrip);
    // over whatever the screen shows, which its close returns to; never over an offer
    needs.homeTarget(t.openMyReports, (home) => () => {
      const state = home.state();
      if (home.isMounted() && state !== 'requesting' && state !== 'myReports') home.enter('myReports');
    });
    registerPushFamily('tripIssue', 90, tripIssuePushFamily);
    registerPushFamily(
      'lostFound',
      180,
      lostFoundPush({
        openPastTrip: () => t.openPastTrip.value,
        currentRideId: () => needs.booking()?.rideKey ?? null,
      }),
    );
    provideSocketFrameTargets({
      lostFoundChanged: () => void LostFoundService.changes.value++,
      complaintMessage: (complaintId) => void ComplaintThreadController.openFor(complaintId)?.reload(),
      tripIssue: (frame) => void TripIssuePush.handle(frame, false),
    });
    provideTripSheetSlots({ IssueEntry: TripIssueEntry });
    // the About Us pages read the terms and the market through onboarding's service
    provideTermsLinks(needs.terms);
    // pushes and the report sheet open "My reports" through the home screen while it is up
    provideTripIssueLinks({ openMyReports: () => t.openMyReports.value });
    // a filed complaint makes the menu's complaints line stale; its proof comes through the documents' picker
    ComplaintController.provideFiled(needs.menuStale);
    provideProofPicker(needs.pickDocumentPhoto);
    // the Support page's badge counts the support chat's poll
    provideSupportPageLinks({ unreadSupport: needs.supportUnread });
    return {};
  },
});
