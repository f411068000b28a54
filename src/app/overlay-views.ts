// The overlay views whose logic shows them without importing them: the passenger-SOS banner, the
// strip of timed safety notices, the ride check's banner, the check-in panel with its toast and
// geofence card, the "Check Your Inbox" sheet, the onboarding pushes' top notice and the voice
// consent sheet; and the SOS button the map view places. Given when the driver's day is bound;
// every one of them shows over a signed-in driver's screens.
import { sosBannerView } from '../safety/sos/sos-alert-overlay';
import { SosBanner } from '../safety/views/sos-banner';
import { topLayerView } from '../safety/qorb-top-layer';
import { TopLayerView } from '../safety/views/qorb-top-layer-view';
import { rideCheckBannerView } from '../safety/ride-check-prompt';
import { RideCheckBanner } from '../safety/views/ride-check-banner';
import { emailVerificationSheetView } from '../session/email-verification-prompt';
import { EmailVerificationSheet } from '../session/views/email-verification-sheet';
import { provideVoiceConsentPresenter } from '../safety/voice-consent-offer';
import { mapSosButtonView } from '../map/map-sos-button';
import { SosButton } from '../safety/views/sos-button';
import { checkinPanelView, qorbNoticeToastView } from '../safety/checkin/qorb-checkin-overlay';
import { geofenceAlertCardView } from '../safety/checkin/geofence-alert';
import { CheckinPanel } from '../safety/views/checkin-sheet';
import { QorbNoticeToast } from '../safety/views/qorb-notice-toast';
import { GeofenceAlertCard } from '../safety/views/geofence-alert-card';
import { topNoticeView } from '../ui/top-notice';
import { TopNoticeFrame } from '../ui/views/top-notice-frame';

export function fillOverlayViews(): void {
  sosBannerView.fill(SosBanner);
  topLayerView.fill(TopLayerView);
  rideCheckBannerView.fill(RideCheckBanner);
  emailVerificationSheetView.fill(EmailVerificationSheet);
  mapSosButtonView.fill(SosButton);
  checkinPanelView.fill(CheckinPanel);
  qorbNoticeToastView.fill(QorbNoticeToast);
  geofenceAlertCardView.fill(GeofenceAlertCard);
  topNoticeView.fill(TopNoticeFrame);
  // loaded with its first showing
  provideVoiceConsentPresenter((fromSettings) =>
    import('../safety/views/voice-consent-sheet').then((m) => m.showVoiceConsentSheet(fromSettings)),
  );
}
