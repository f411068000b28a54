import { lazy, Suspense, type ReactNode } from 'react';
import { UpdateGateState, UpdateGateStatus } from '../../shell/app-update-gate-state';
import { useSignalValue } from '../use-signal-value';

// drawn only when the gate has something to show, so the first paint carries none of it
const GateViews = lazy(() => import('./app-update-gate-views'));

/**
 * Around each page: while this build must be updated the page takes no touches, is hidden from
 * assistive technology and lies under the update page; a newer build shows a banner on top.
 */
export function AppUpdateGateLayer({ children }: { children: ReactNode }) {
  const status = UpdateGateStatus.I;
  const state = useSignalValue(status.state);
  const banner = useSignalValue(status.showBanner);
  const required = state === UpdateGateState.required;
  return (
    <>
      {/* the same element in every state, so the page below never remounts */}
      <div
        style={{ display: 'contents' }}
        data-testid="update-gate-pages"
        inert={required || undefined}
        aria-hidden={required || undefined}
      >
        {children}
      </div>
      {(required || banner) && (
        <Suspense fallback={null}>
          <GateViews required={required} />
        </Suspense>
      )}
    </>
  );
}
