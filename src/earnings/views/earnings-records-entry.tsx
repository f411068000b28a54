// The earnings sheet's tile to the trip records, shown only when the backend offers them.
import { useState } from 'react';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { MenuIcon } from '../../ui/views/menu-icon';
import { RecordsEntryProbe } from '../records-entry-probe';
import { EarningsRecordsScreen } from '../records-navigation';
import { useStartStop } from '../../ui/views/use-start-stop';

/**
 * Keeps one probe for as long as the tile is mounted and draws the tile only while the probe's
 * available signal is truthy. Otherwise the component renders nothing at all, so the sheet shows
 * no empty or disabled row. A tap opens the records screen without waiting for the result.
 */
const accent = 'var(--kv-indigo)';

export function EarningsRecordsEntry() {
  // The initialiser runs for the first render only, so later renders keep the same probe that was
  // started and whose signal is read below.
  const [probe] = useState(() => new RecordsEntryProbe());
  useStartStop(probe, { start: (p) => p.start(), stop: (p) => p.dispose() });
  const available = useSignalValue(probe.available);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (!available) return null;
  return (
    <button
      type="button"
      className="kv-button-reset"
      data-testid="earnings-records-entry"
      onClick={() => void EarningsRecordsScreen.open()}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 16px',
        marginBottom: 24,
        borderRadius: 20,
        background: `color-mix(in srgb, ${accent} 10%, transparent)`,
        textAlign: 'left',
      }}
    >
      <MenuIcon name="file-text" size={24} color={accent} />
      <span style={{ flex: 1 }}>
        <span style={{ ...AppTypography.label('var(--text-primary)'), display: 'block' }}>
          Trip records &amp; statements
        </span>
        <span style={{ ...AppTypography.caption('var(--text-secondary)'), display: 'block' }}>
          Earnings, tips and adjustments for each trip
        </span>
      </span>
      <MenuIcon name="chevron-right" size={20} color="var(--text-secondary)" />
    </button>
  );
}
