// The appearance rows of the settings sheet: "Dark Theme" and "Light Theme", marked only once the
// driver has chosen one; until then the theme follows the time of day.
import { signal } from '@preact/signals-core';
import { h, w } from '../design-units';
import type { ThemeMode } from '../theme-controller';
import { chooseTheme, selectedTheme, type ThemeChoice } from '../theme-preferences-model';
import { AppTypography } from '../typography';
import { roles } from '../palette';
import { useSignalValue } from '../use-signal-value';
import { MenuIcon } from './menu-icon';
import { useKitServices } from './use-kit-services';

const selectedColour = roles.highlight;
const idleIconColour = roles.action;
const lightMode = signal<ThemeMode>('light');
const timeBasedOn = signal(true);

/**
 * One full-width row. Selection shows in the colour, a heavier label and a trailing check mark,
 * and aria-pressed tells screen readers the same.
 */
function ThemeButton({
  icon,
  selected,
  label,
  onTap,
}: {
  /**
   * Picks the drawing and also ends the row's test id, so 'moon' gives theme-row-moon; renaming an
   * icon changes the id too.
   */
  icon: string;
  selected: boolean;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kv-button-reset"
      aria-pressed={selected}
      data-testid={`theme-row-${icon}`}
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: w(14),
        padding: `${h(12)} ${w(20)}`,
        borderRadius: 12,
      }}
    >
      <MenuIcon name={icon} size={24} color={selected ? selectedColour : idleIconColour} />
      <span
        style={{
          ...AppTypography.bodyLarge(selected ? selectedColour : 'var(--text-primary)'),
          fontWeight: selected ? 600 : 500,
          flex: 1,
          textAlign: 'left',
        }}
      >
        {label}
      </span>
      {selected && <MenuIcon name="circle-check-filled" size={22} color={selectedColour} />}
    </button>
  );
}

export function ThemePreferences() {
  const theme = useKitServices().theme;
  // The fallback keeps this hook call unconditional, as React requires, and the view moves over to
  // the real signal on the render that first sees a controller.
  const mode = useSignalValue(theme?.themeMode ?? lightMode);
  const timeBased = useSignalValue(theme?.timeBasedTheme ?? timeBasedOn);
  // Needs both values: the mode alone can't tell a theme the driver chose from one set by the time
  // of day.
  const selected = selectedTheme(mode, timeBased);
  // Builds the tap handler for one choice: choose('dark') returns a function that applies 'dark'
  // when called. Without a controller a tap does nothing.
  const choose = (c: ThemeChoice) => () => {
    if (theme) chooseTheme(theme, c);
  };
  return (
    <div data-testid="theme-preferences">
      <ThemeButton icon="moon" label="Dark Theme" selected={selected === 'dark'} onTap={choose('dark')} />
      <ThemeButton icon="sun" label="Light Theme" selected={selected === 'light'} onTap={choose('light')} />
    </div>
  );
}
