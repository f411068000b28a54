/*
 * Checks the inbox sheet prompt over a fake root overlay, without rendering it: a test builds the
 * live entry's view and fires the callbacks in its props as the sheet would. The prompt holds one
 * shown entry at module level, so successive calls in a test act on the same state.
 */
import { describe, expect, it } from 'vitest';
import { sessionEnd } from '../shell/session-end';
import { provideRootOverlay } from '../ui/root-overlay';
import { useFakeRootOverlay } from '../test/fake-root-overlay';
import { showEmailVerificationSheet } from './email-verification-prompt';
import type { EmailVerificationSheetArgs } from './email-verification-sheet-model';

/** The props the entry's view was built with. */
const argsOf = (build: () => unknown) => (build() as { props: EmailVerificationSheetArgs }).props;

describe('showEmailVerificationSheet', () => {
  it('shows one sheet at a time and takes it away before the host hears of the verified address', () => {
    const overlay = useFakeRootOverlay();
    const heard: string[] = [];
    showEmailVerificationSheet({ address: 'a@kavro.test', onVerified: () => heard.push('first') });
    showEmailVerificationSheet({
      address: 'b@kavro.test',
      // Reads the overlay inside the callback, because the order of removing the sheet and telling
      // the host can be seen only at that moment.
      onVerified: () => heard.push(overlay.live().length === 0 ? 'second, sheet gone' : 'second, sheet shown'),
    });
    expect(overlay.live()).toHaveLength(1);
    const args = argsOf(overlay.live()[0]!.build);
    expect(args.email).toBe('b@kavro.test');
    args.onVerified();
    expect(heard).toEqual(['second, sheet gone']);

    showEmailVerificationSheet({ address: 'c@kavro.test', onVerified: () => heard.push('third') });
    // Closing removes the sheet without telling the host, so heard stays at one entry.
    argsOf(overlay.live()[0]!.build).onClose();
    expect([overlay.live().length, heard.length]).toEqual([0, 1]);
  });

  it('leaves with the session of the driver it was shown to', async () => {
    const overlay = useFakeRootOverlay();
    showEmailVerificationSheet({ address: 'a@kavro.test', onVerified: () => undefined });
    // The prompt registered its removal for this phase of the session's end.
    await sessionEnd.run('teardown', { token: 't', wasOnline: false, preserveActiveRide: false });
    expect(overlay.live()).toHaveLength(0);
  });

  it('answers false without an overlay', () => {
    provideRootOverlay(null);
    expect(showEmailVerificationSheet({ address: 'a@kavro.test', onVerified: () => undefined })).toBe(false);
  });
});
