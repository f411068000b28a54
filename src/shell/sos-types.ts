// The phases of the driver's SOS and where an SOS was raised. Apart from the controller so that
// its backend calls and its stored record can name them too.

export const SosPhase = {
  idle: 'idle',
  countdown: 'countdown',
  sending: 'sending',
  retrying: 'retrying',
  alerted: 'alerted',
  acknowledged: 'acknowledged',
  legacyAlerted: 'legacyAlerted',
  closed: 'closed',
} as const;
export type SosPhase = (typeof SosPhase)[keyof typeof SosPhase];

/** Each source with the wire string the backend and the pending record carry. */
export const SosSource = {
  appButton: 'app_button',
  appSupport: 'app_support',
  carplay: 'carplay',
  androidAuto: 'android_auto',
} as const;
export type SosSource = (typeof SosSource)[keyof typeof SosSource];

/** The source of a wire string; the app button for one this build does not know. */
export function sosSourceOf(wire: string | null | undefined): SosSource {
  return (Object.values(SosSource) as string[]).includes(wire ?? '')
    ? (wire as SosSource)
    : SosSource.appButton;
}
