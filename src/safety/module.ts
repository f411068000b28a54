// The safety's part of the driver's day: its push families, the ride check's frames, the ride's
// check-in and telemetry links, the ride the SOS names and the drive report a completion watches.
import { subsystemModule } from '../shell/subsystem-module';
import { provideSocketFrameTargets } from '../dispatch/driver-socket-frames';
import { registerPushFamily } from '../dispatch/push-families';
import type { BookingModel } from '../trip/booking-model';
import { provideCompletionTargets } from '../trip/completion-targets';
import { provideRideSafetyLinks } from '../trip/ride-safety-links';
import { qorbRideLinks } from './checkin/qorb-links';
import { RideCheckPrompt } from './ride-check-prompt';
import { passengerSosPush, qorbCheckinPush, sosFollowupPush } from './safety-pushes';
import { DriverSos } from './sos/driver-sos';
// the next driver's voice consent and drive reports start afresh at every sign-out
import './qorb-session';

export interface SafetyNeeds {
  readonly booking: () => BookingModel | null;
}

export const safetyModule = subsystemModule({
  name: 'safety',
  link: (needs: SafetyNeeds) => {
    registerPushFamily('qorbCheckin', 20, qorbCheckinPush);
    registerPushFamily('passengerSos', 30, passengerSosPush);
    registerPushFamily('sosFollowup', 60, sosFollowupPush);
    provideSocketFrameTargets({ rideCheck: (frame) => void RideCheckPrompt.handleFrame(frame) });
    // an active ride's check-in and telemetry links, there before the ride controller resumes a ride
    provideRideSafetyLinks(qorbRideLinks);
    // the SOS names the ride in progress; an open offer is none
    DriverSos.provideRideId(() => {
      const booking = needs.booking();
      if (!booking || booking.isOpenRequest) return null;
      return booking.rideId ?? String(booking.id);
    });
    // a completed ride watches for its drive report; the report's code loads then
    provideCompletionTargets({
      watchDriveReport: (rideId) =>
        void import('./drive-report/drive-report-service').then(
          (m) => m.DriveReportService.I.watchIfEnabled(rideId),
          () => undefined,
        ),
    });
    return {};
  },
});
