/*
 * Gives a developer a button that runs the backend probe and prints its answer as text. A tap sets
 * the busy flag, waits for runBackendProbe, stores the string it resolves to and clears the flag.
 * Both pieces of state are local, so leaving the page forgets the answer.
 */
import { useState } from 'react';
import type { RouteProps } from '../route-registry';
import { runBackendProbe } from '../../shell/backend-probe';
import { AppTypography } from '../typography';
import { h, r, w } from '../design-units';

/** Development page: makes one authenticated call to the backend on a tap. */
export function BackendProbePage(_props: RouteProps) {
  // Blank until the first answer; a later run leaves the old text up until the new one replaces
  // it.
  const [result, setResult] = useState('');
  const [busy, setBusy] = useState(false);

  const run = async () => {
    // Set before the await, so the disabled button cannot start a second call alongside this one.
    setBusy(true);
    setResult(await runBackendProbe());
    setBusy(false);
  };

  return (
    <div
      data-testid="backend-probe"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: h(16),
        padding: w(24),
        background: 'var(--scaffold)',
      }}
    >
      <span style={AppTypography.h2('var(--text-primary)')}>Backend probe</span>
      <button
        type="button"
        data-testid="backend-probe-run"
        disabled={busy}
        onClick={() => void run()}
        style={{
          ...AppTypography.button('var(--kv-on-brand)'),
          background: 'var(--brand)',
          border: 'none',
          borderRadius: r(12),
          padding: `${h(14)} ${w(16)}`,
        }}
      >
        Load my profile
      </button>
      <span data-testid="backend-probe-result" style={AppTypography.bodyMedium('var(--text-secondary)')}>
        {result}
      </span>
    </div>
  );
}
