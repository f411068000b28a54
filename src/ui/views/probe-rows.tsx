// The rows and buttons of the development probe pages: a label with the value browser tests read,
// and a plain button, each under its test id.
import { AppTypography } from '../typography';
import { h, r, w } from '../design-units';

export function ProbeRow({ testId, label, value }: { testId: string; label: string; value: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: w(8) }}>
      <span style={AppTypography.caption('var(--text-secondary)')}>{label}</span>
      <span data-testid={testId} style={AppTypography.caption('var(--text-primary)')}>
        {value}
      </span>
    </div>
  );
}

export function ProbeButton({
  testId,
  label,
  onClick,
}: {
  testId: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="kv-button-reset"
      data-testid={testId}
      onClick={onClick}
      style={{ padding: `${h(6)} ${w(10)}`, borderRadius: r(8), background: 'var(--sheet-bg)' }}
    >
      <span style={AppTypography.label('var(--text-primary)')}>{label}</span>
    </button>
  );
}
