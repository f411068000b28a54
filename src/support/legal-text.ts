// The terms of use the legal page shows when the backend sends no document body.

export interface LegalSection {
  /**
   * Includes its own number, as in "4. Limitation of Liability", so inserting or moving a section
   * means renumbering the strings by hand.
   */
  readonly heading: string;
  /**
   * Required even where a list carries the substance; in section 4 it is the lead-in, "Kavro is
   * not liable for:".
   */
  readonly paragraph: string;
  /**
   * Left out, rather than empty, when a section has no list.
   */
  readonly bullets?: readonly string[];
  /** After the bullets. */
  readonly closing?: string;
}

/**
 * Stands apart from the sections because LegalSection requires a heading and this paragraph has
 * none.
 */
export const builtInLegalIntro =
  'By using the Kavro Driver app you agree to be bound by these Terms of Use. If you do not agree, please do not use the app.';

/**
 * Array order has to match the numbers written in the headings, 1 to 9. The readonly types stop
 * callers from changing this shared array at compile time only; nothing freezes it at run time.
 * Section 7 points to the Privacy Policy and section 9 to support in the app, so both depend on
 * those staying reachable.
 */
export const builtInLegalSections: readonly LegalSection[] = [
  {
    heading: '1. Service Description',
    paragraph:
      'Kavro Driver connects riders with independent drivers. Kavro is a technology platform and is not itself a transportation carrier.',
  },
  {
    heading: '2. User Responsibilities',
    paragraph:
      'You agree to give accurate information, to treat others with respect and to use the app only lawfully. Misuse of the app may lead to suspension or termination of your access.',
  },
  {
    heading: '3. Driver Responsibility',
    paragraph:
      'Drivers are responsible for the service they provide, for following local laws, and for the safety, licensing and insurance of their vehicle.',
  },
  {
    heading: '4. Limitation of Liability',
    paragraph: 'Kavro is not liable for:',
    bullets: [
      'your use of the app or your inability to use it;',
      'delays, cancellations or interruptions of service;',
      'the conduct of riders, drivers or other third parties.',
    ],
    closing: 'The services are provided as they are and as available.',
  },
  {
    heading: '5. Availability of Service',
    paragraph:
      'We do not guarantee that the app will run without interruption. Features may change or stop without notice.',
  },
  {
    heading: '6. Payments & Pricing',
    paragraph:
      'Fares are based on distance, time and other factors, and may vary with demand and traffic. By confirming a ride you accept the fare or estimate shown.',
  },
  {
    heading: '7. Privacy',
    paragraph: 'Your use of the app is also governed by our Privacy Policy.',
  },
  {
    heading: '8. Changes to Terms',
    paragraph:
      'We may change these terms from time to time. By continuing to use the app after a change you accept the changed terms.',
  },
  {
    heading: '9. Contact',
    paragraph: 'If you have questions about these terms, contact support through the app.',
  },
];
