import type { Country } from '../../shell/country-service';
import { CustomTextField, type FieldContent } from '../../ui/views/custom-text-field';
import { CountryPicker } from './country-picker';

export interface PhoneNumberFieldProps {
  value: string;
  onChange: (text: string) => void;
  country: Country;
  onCountryChange: (country: Country) => void;
  /** What the browser may fill in: the whole number, or the national digits beside the picker. */
  autofill: Extract<FieldContent, 'tel' | 'tel-national'>;
  /** The screen's name: the field is "<name>-phone", the picker "<name>-country". */
  testIdPrefix: string;
}

/** "Phone Number" with its country picker in front, as the phone sign-in family asks for it. */
export function PhoneNumberField({
  value,
  onChange,
  country,
  onCountryChange,
  autofill,
  testIdPrefix,
}: PhoneNumberFieldProps) {
  return (
    <CustomTextField
      label="Phone Number"
      hintText="Enter your phone number"
      value={value}
      onChange={onChange}
      keyboardType="phone"
      autofill={autofill}
      prefixIcon={
        <CountryPicker value={country} onChange={onCountryChange} testId={`${testIdPrefix}-country`} />
      }
      testId={`${testIdPrefix}-phone`}
    />
  );
}
