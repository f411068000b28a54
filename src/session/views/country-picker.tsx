/*
 * Lets a phone field choose its country through the browser's own select element. The parent owns
 * the choice: the select works with ISO codes, and each pick is turned back into a full Country
 * before it is reported.
 */
import { CountryService, type Country } from '../../shell/country-service';
import { sp, w } from '../../ui/design-units';

export interface CountryPickerProps {
  value: Country;
  onChange: (country: Country) => void;
  testId?: string;
}

const label = (c: Country) => `${c.flag} ${c.dialCode}`;

/** The leading country choice of a phone field: flag and dial code, no arrow. */
export function CountryPicker({ value, onChange, testId }: CountryPickerProps) {
  return (
    <select
      data-testid={testId}
      aria-label="Country"
      value={value.iso}
      onChange={(e) => {
        // The event carries only the ISO code, so the country is looked up again; a code missing
        // from the list reports nothing and leaves the value as it was.
        const picked = CountryService.countries.find((c) => c.iso === e.target.value);
        if (picked) onChange(picked);
      }}
      style={{
        width: 90,
        height: '100%',
        padding: `0 0 0 ${w(14)}`,
        border: 0,
        outline: 'none',
        background: 'transparent',
        color: 'inherit',
        appearance: 'none',
        WebkitAppearance: 'none',
        fontFamily: "'Poppins', system-ui, sans-serif",
        fontSize: sp(13),
        cursor: 'pointer',
      }}
    >
      {CountryService.countries.map((c) => (
        <option key={c.iso} value={c.iso} style={{ color: 'var(--kv-native-option-text)' }}>
          {label(c)}
        </option>
      ))}
    </select>
  );
}
