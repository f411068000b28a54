// After a serious report during a ride: the reminder that the SOS is there, with its button.
import { showDialog } from '../../ui/views/dialog-host';
import { DriverSos, SosSource } from '../../safety/sos/driver-sos';
import { sosButtonView } from '../support-view-slots';
import './trip-issues.css';

export function TripIssueSosPrompt({ onClose }: { onClose: () => void }) {
  return (
    <div className="kv-sos-prompt" data-testid="trip-issue-sos-prompt">
      <h2 className="kv-sos-prompt__title">If you&apos;re in danger, use SOS</h2>
      <p className="kv-sos-prompt__text">
        Your report is with Kavro. SOS alerts the safety team right away and can call 911.
      </p>
      <div data-testid="trip-issue-sos">
        <sosButtonView.View
          size={64}
          onPress={() => {
            // The prompt is told to close before the SOS begins, so the reminder does not stay up
            // over it. The dismiss button takes the same `onClose`, without the SOS.
            onClose();
            DriverSos.I.begin(SosSource.appButton);
          }}
        />
      </div>
      <button
        type="button"
        className="kv-sos-prompt__dismiss"
        data-testid="trip-issue-sos-dismiss"
        onClick={onClose}
      >
        I&apos;m OK
      </button>
    </div>
  );
}

/** Opens the prompt; answers once it closed. */
export async function showTripIssueSosPrompt(): Promise<void> {
  // Both buttons close without a value, so a caller learns that the prompt ended but not which
  // button was used. `TripIssueEntry` waits for this before it calls `onReported`, which keeps the
  // trip sheet from moving on under the prompt.
  await showDialog((close) => <TripIssueSosPrompt onClose={() => close()} />, {
    label: "If you're in danger, use SOS",
  }).result;
}
