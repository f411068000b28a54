// What subsystems of one step give each other (neither imports the other): the onboarding's pushes
// hold back while the chat's lost-item push tells of a ride under way, and the lost-item notice
// shows in the onboarding pushes' top-notice frame, one notice at a time.
import { subsystemModule } from '../shell/subsystem-module';
import { LostItemNoticeView } from '../chat/lost-items/lost-item-notice';
import { TopNotice, TopNoticeView } from '../ui/top-notice';
import { DocumentExpiryPush, DriverActivationPush } from '../onboarding/onboarding-pushes';
import { PhotoVerificationPush } from '../onboarding/photo-check/photo-verification-push';

export const peerLinks = subsystemModule({
  name: 'peer links',
  link: ({ rideBusy }: { readonly rideBusy: () => boolean }) => {
    DocumentExpiryPush.hooks.isBusy = rideBusy;
    DriverActivationPush.hooks.isBusy = rideBusy;
    PhotoVerificationPush.hooks.isBusy = rideBusy;
    LostItemNoticeView.provide((n) =>
      TopNoticeView.show(new TopNotice(n.title, n.body, n.onOpen, n.sound, 'lostItem')),
    );
    return {};
  },
});
