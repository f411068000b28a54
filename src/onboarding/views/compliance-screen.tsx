import type { RouteProps } from '../../ui/route-registry';
import { BackgroundImage } from '../../ui/views/background-image';
import { TopHeader } from '../../ui/views/top-header';

/** Stands in for the onboarding sequence screen until its own screen is built. */
export function ComplianceScreen(_props: RouteProps) {
  return (
    <div data-testid="compliance-screen" style={{ height: '100%' }}>
      <BackgroundImage>
        <TopHeader />
      </BackgroundImage>
    </div>
  );
}
