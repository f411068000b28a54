import { useCallback, useRef } from 'react';
import { Navigation } from '../../shell/navigation';
import type { RouteProps } from '../../ui/route-registry';
import { BackgroundImage } from '../../ui/views/background-image';
import { LegalTermsSheet } from './legal-terms-sheet';

/** The terms a signed-in driver must accept before reaching the home screen. */
export function TermsPage(_props: RouteProps) {
  const left = useRef(false);
  // the sheet runs this once the backend has recorded the acceptance: home, once
  const onAccepted = useCallback(() => {
    if (left.current) return;
    left.current = true;
    Navigation.I.replace('home');
  }, []);

  return (
    <div data-testid="terms-page" style={{ height: '100%' }}>
      <BackgroundImage>
        <div
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            paddingTop: 'env(safe-area-inset-top, 0px)',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            boxSizing: 'border-box',
          }}
        >
          <LegalTermsSheet onAccepted={onAccepted} />
        </div>
      </BackgroundImage>
    </div>
  );
}
