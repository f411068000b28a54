import type { ReadonlySignal } from '@preact/signals-core';
import type { Country } from '../../shell/country-service';
import { useSignalValue } from '../../ui/use-signal-value';
import { CustomButton } from '../../ui/views/custom-button';
import { CustomTextField, type FieldContent } from '../../ui/views/custom-text-field';
import { KavroForm } from '../../ui/views/kavro-form';
import { Gap } from '../../ui/views/layout';
import { useStartStop } from '../../ui/views/use-start-stop';
import { CountryPicker } from './country-picker';

export interface PhoneCodeFormProps {
  /** The form's name for screen readers. */
  label: string;
  phone: string;
  onPhoneChange: (text: string) => void;
  country: Country;
  onCountryChange: (country: Country) => void;
  /** What the browser may fill in: the whole number, or the national digits beside the picker. */
  autofill: Extract<FieldContent, 'tel' | 'tel-national'>;
  /** A code is being asked for; the button says so. */
  busy: boolean;
  onSend: () => unknown;
  /** The screen's name: "<name>-phone", "<name>-country" and "<name>-send". */
  testIdPrefix: string;
}

/** The model of a screen that asks for a phone number to text a code to. */
export interface PhoneStepModel {
  readonly phone: ReadonlySignal<string>;
  readonly country: ReadonlySignal<Country>;
  readonly authController: { readonly isLoading: ReadonlySignal<boolean> };
  open(): void;
  close(): void;
}

/** Opens the step's model while its screen shows; the number, its country and whether a code is on its way. */
export function usePhoneStep(model: PhoneStepModel): { phone: string; country: Country; busy: boolean } {
  useStartStop(model, { start: (m) => m.open(), stop: (m) => m.close() });
  return {
    phone: useSignalValue(model.phone),
    country: useSignalValue(model.country),
    busy: useSignalValue(model.authController.isLoading),
  };
}

/** "Phone Number" with its country picker in front, and "Send Code": the phone sign-in family's first step. */
export function PhoneCodeForm(p: PhoneCodeFormProps) {
  return (
    <KavroForm label={p.label}>
      <CustomTextField
        label="Phone Number"
        hintText="Enter your phone number"
        value={p.phone}
        onChange={p.onPhoneChange}
        keyboardType="phone"
        autofill={p.autofill}
        prefixIcon={
          <CountryPicker
            value={p.country}
            onChange={p.onCountryChange}
            testId={`${p.testIdPrefix}-country`}
          />
        }
        testId={`${p.testIdPrefix}-phone`}
      />
      <Gap size={32} />
      <CustomButton
        text={p.busy ? 'Sending...' : 'Send Code'}
        glassy
        submit
        onPressed={p.onSend}
        testId={`${p.testIdPrefix}-send`}
      />
    </KavroForm>
  );
}
