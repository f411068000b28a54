// The settings sheet: appearance, the account actions, the dispatch and safety switches, and the
// share and rate links. It keeps nothing; every action is its host's. The account and leaving rows
// are the exits the other subsystems registered, each in its place by its order key.
import type { CSSProperties, ReactNode } from 'react';
import { AppShareService } from '../../shell/app-share-service';
import { sheetEntries, type ExitName, type SheetEntry } from '../../shell/home-sheet-registry';
import { log } from '../../shell/log';
import { homeViews } from './home-registry';
import { h, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { GlassContainer } from '../../ui/views/glass-container';
import { MenuIcon } from '../../ui/views/menu-icon';
import { ThemePreferences } from '../../ui/views/theme-preferences';
import { HostedSheetFrame } from './hosted-sheet-frame';

/**
 * The bell's callback may be left out; the other three are required.
 */
export interface SettingsSheetProps {
  onClose: () => void;
  onBack: () => void;
  /** Takes one of the exits the other subsystems registered on the sheet. */
  go: (exit: ExitName<'settings'>) => void;
  /** The top bar's bell. */
  onNotifications?: () => void;
}

const accent = 'var(--kv-indigo)';
const danger = 'var(--kv-danger)';

/**
 * The spread comes first so that the margin and `textTransform` below it win over whatever the
 * label style sets.
 */
const caption: CSSProperties = {
  ...AppTypography.label('var(--text-secondary)'),
  margin: `${h(14)} ${w(20)} ${h(4)}`,
  textTransform: 'none',
};

/**
 * One element is reused wherever a divider is needed; React elements are immutable descriptions,
 * so sharing it is fine. Its separator role also lets the tests find it.
 */
const divider = (
  <div
    role="separator"
    style={{ height: 1, margin: `0 ${w(20)}`, background: 'var(--kv-settings-divider)' }}
  />
);

/**
 * Draws one tappable row. The fragment keeps the divider outside the button, so the line is no
 * part of the tap area. Label and icon colours fall back separately, each to its own default.
 */
function SettingsItem({
  icon,
  label,
  onTap,
  withDivider,
  labelColor,
  iconColor,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  withDivider: boolean;
  labelColor?: string;
  iconColor?: string;
}) {
  return (
    <>
      <button
        type="button"
        className="kv-button-reset kv-settings-row"
        onClick={onTap}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: w(14),
          padding: `${h(14)} ${w(20)}`,
          borderRadius: 12,
        }}
      >
        <MenuIcon name={icon} size={24} color={iconColor ?? accent} />
        <span
          style={{
            ...AppTypography.bodyLarge(labelColor ?? 'var(--kv-settings-label)'),
            flex: 1,
            textAlign: 'left',
          }}
        >
          {label}
        </span>
        <MenuIcon name="chevron-right" size={16} color="var(--kv-settings-chevron)" />
      </button>
      {withDivider && divider}
    </>
  );
}

/**
 * Turns an async action into a click handler that returns nothing. A rejection is logged here,
 * since nobody awaits the promise and it would otherwise go unhandled. The actions are handed over
 * as bare functions, so they must work without `this`.
 */
const run = (what: string, fn: () => Promise<void>) => () =>
  void fn().catch((e: unknown) => log('share', `${what} failed:`, e));

/**
 * Reads the registered exits on each render and places them by `look.place`: 'account' rows under
 * the Account caption, 'leave' rows at the bottom, with the home rows, share and rate between
 * them. An entry with another place is not drawn. Filtering keeps the registry's order within each
 * group.
 */
export function SettingsSheet(p: SettingsSheetProps) {
  const entries = sheetEntries('settings');
  const leaving = entries.filter((e) => e.look.place === 'leave');
  // A tap hands the host only the entry's name. For an entry without `danger` the colour props are
  // left out altogether, so the row's defaults apply.
  const item = (e: SheetEntry<'settings'>, withDivider: boolean) => (
    <SettingsItem
      key={e.name}
      icon={e.look.icon}
      label={e.label}
      onTap={() => p.go(e.name)}
      withDivider={withDivider}
      {...(e.look.danger ? { labelColor: danger, iconColor: danger } : {})}
    />
  );
  // The last row has no divider. With two leaving rows, "Rate The App" gets one (2 > 0), index 0
  // gets one (0 < 1) and index 1 does not. With no leaving rows, "Rate The App" is last and goes
  // without. Account rows can always have one, because the share row follows them.
  const rows: ReactNode = (
    <>
      <p style={caption}>Appearance</p>
      <ThemePreferences />
      {divider}
      <p style={caption}>Account</p>
      {entries.filter((e) => e.look.place === 'account').map((e) => item(e, true))}
      {homeViews().settingsRows.map(({ key, View }) => (
        <View key={key} />
      ))}
      <SettingsItem
        icon="share"
        label="Share The App"
        onTap={run('share', AppShareService.shareApp)}
        withDivider
      />
      <SettingsItem
        icon="star"
        label="Rate The App"
        onTap={run('rating', AppShareService.rateApp)}
        withDivider={leaving.length > 0}
      />
      {leaving.map((e, i) => item(e, i < leaving.length - 1))}
    </>
  );
  // `onNotifications` is passed on only when given, so the frame gets no such prop rather than one
  // set to undefined.
  return (
    <HostedSheetFrame
      title="Settings"
      testId="settings-sheet"
      onBack={p.onBack}
      onClose={p.onClose}
      {...(p.onNotifications ? { onNotifications: p.onNotifications } : {})}
      maxHeightPct={82}
    >
      <GlassContainer
        color="var(--kv-glass-deep)"
        borderRadius={24}
        style={{ width: '100%', display: 'block' }}
      >
        <div style={{ padding: `${h(6)} 0` }}>{rows}</div>
      </GlassContainer>
    </HostedSheetFrame>
  );
}
