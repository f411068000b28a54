// What the SOS tells the driver after a cancel or an "I'm safe", and the refusal code it reads.
export const alertCancelled = 'Alert cancelled';
export const cancelWindowPassedCode = 'SOS_CANCEL_WINDOW_PASSED';
export const tooLateToCancel = "It's too late to cancel. Tap I'm safe to let the team know.";
export const unreachable = "Couldn't reach Kavro. Please try again.";
export const safeNotice = "We'll let the safety team know — they may call you to confirm.";
