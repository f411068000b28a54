// The app's text set: English only.

export const supportedLocales = ['en'] as const;

/**
 * Older language codes and their present forms, looked up in lower case. None of them maps to
 * English, so `iw` becomes `he` and is still unsupported.
 */
const deprecatedLanguageCodes: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/**
 * Expects a bare language code, in either case: `EN` is accepted, while `en-US` is compared whole
 * and refused.
 */
export function isSupportedLocale(languageCode: string): boolean {
  const code = languageCode.toLowerCase();
  return (deprecatedLanguageCodes[code] ?? code) === 'en';
}

export const AppLocalizations = {
  // Only exactly 1 takes the singular; 0 reads "0 seconds remaining".
  qorbCountdownSemantics: (seconds: number) => (seconds === 1 ? '1 second remaining' : `${seconds} seconds remaining`),
  livenessAttempt: (attempt: number, total: number) => `Attempt ${attempt} of ${total}`,

  aiActive: 'AI Active',
  manualMode: 'Manual Mode',
  aiActiveSemantics: 'AI supervision is active. Tap for details.',
  aiPausedSemantics: 'AI supervision is paused: manual mode. Tap for details.',
  aiSheetActive: "Your ride sessions are being monitored by Kavro's AI safety system. No action needed.",
  aiSheetPaused: 'AI monitoring is temporarily paused. Standard safety protocols are still in effect.',
  gotIt: 'Got it',

  dragHandle: 'Drag handle',
  voiceVerified: 'Voice verified',

  livenessRetryTitle: "Let's try that again",
  livenessRetryMessage: "We couldn't verify that recording. Please try once more.",
  tryAgain: 'Try Again',

  livenessFailedTitle: 'Unable to verify voice',
  livenessFailedMessage: 'Your check-in has been escalated to dispatch.',
  continue: 'Continue',
} as const;

/** Loading a locale other than English is a programming error. */
export function loadLocalizations(languageCode: string): typeof AppLocalizations {
  // Throws instead of falling back to English, so a caller with a code from outside checks
  // `isSupportedLocale` first.
  if (!isSupportedLocale(languageCode)) throw new Error(`Unsupported locale "${languageCode}"`);
  return AppLocalizations;
}
