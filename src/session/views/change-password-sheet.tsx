// The password change's first step: the driver's phone number with its country, and "Send Code".
import { useEffect, useState } from 'react';
import { CountryService, type Country } from '../../shell/country-service';
import { settings } from '../../shell/settings';
import { sp } from '../../ui/design-units';
import { useSignalValue } from '../../ui/use-signal-value';
import { CustomTextField } from '../../ui/views/custom-text-field';
import { ChevronDownIcon, Icon } from '../../ui/views/icons';
import { KavroForm } from '../../ui/views/kavro-form';
import { KavroPrimaryButton } from '../../ui/views/kavro-primary-button';
import { ChangePasswordSheetModel } from '../change-password-sheet-model';
import { PasswordChangeFrame, type PasswordSheetProps } from './password-change-frame';
import { useSessionServices } from './use-session-services';

/**
 * Stands in for a flag image, so CountryFlag passes it the width the image would have had.
 */
const FlagIcon = ({ size }: { size: number }) => (
  <Icon size={size} strokeWidth={1.8}>
    <path d="M5 21V4M5 4h11l-2 4 2 4H5" />
  </Icon>
);

/** The country's flag from the flag-image host; the flag icon when there is none or it fails. */
function CountryFlag({ country, width }: { country: Country; width: number }) {
  // Trailing slashes are cut because the image path below adds its own: a setting that ends in two
  // slashes still gives a single one before w40. A setting that is empty, or nothing but slashes,
  // becomes '' and leads to the icon.
  const host = settings().flagImageHost.replace(/\/+$/, '');
  // Holds the country whose image failed, not a plain flag, so that a failure does not stick to
  // the next choice. If the image for "FR" fails and the driver picks "DE", the two codes differ
  // and the new image is tried.
  const [failedIso, setFailedIso] = useState<string | null>(null);
  if (host === '' || failedIso === country.iso) return <FlagIcon size={width} />;
  return (
    <img
      src={`${host}/w40/${encodeURIComponent(country.iso.toLowerCase())}.png`}
      alt=""
      width={width}
      style={{ display: 'block', flex: 'none' }}
      onError={() => setFailedIso(country.iso)}
    />
  );
}

/**
 * A button showing the current country, with a list that opens beneath it. The choice itself
 * belongs to the parent, through value and onChange; only whether the list is open is kept here.
 */
function CountryMenu({ value, onChange }: { value: Country; onChange: (c: Country) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="kv-password-country">
      <button
        type="button"
        className="kv-button-reset kv-password-country__button"
        data-testid="change-password-country"
        aria-label={`Country: ${value.name}`}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <CountryFlag country={value} width={22} />
        <ChevronDownIcon size={16} />
        <span className="kv-password-country__divider" aria-hidden="true" />
        <span style={{ fontSize: sp(13) }}>{value.dialCode}</span>
      </button>
      {open && (
        <ul className="kv-password-country__menu" role="listbox" aria-label="Countries">
          {CountryService.countries.map((c) => (
            <li key={c.iso} role="option" aria-selected={c.iso === value.iso}>
              <button
                type="button"
                className="kv-button-reset kv-password-country__row"
                onClick={() => {
                  // Reports the choice and then closes the list. Picking the country that is
                  // already selected also calls onChange.
                  onChange(c);
                  setOpen(false);
                }}
              >
                <CountryFlag country={c} width={24} />
                <span>{`${c.name} (${c.dialCode})`}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Connects the model to the auth controller and the phone field. Send Code runs the model's
 * sendCode, which has the controller's sendFirebaseOtp to call, and onCodeSent gives the host the
 * phone number for the step that follows.
 */
export function ChangePasswordSheet({
  onClose,
  onBack,
  onCodeSent,
}: PasswordSheetProps & { onCodeSent: (phone: string) => void }) {
  const services = useSessionServices();
  // Built once per mount, so the typed number survives renders; the model keeps the services and
  // callbacks of the first render.
  const [model] = useState(() => {
    const auth = services.auth;
    return new ChangePasswordSheetModel({
      // Called through auth so that the method keeps its receiver; passing the bare method would
      // lose it.
      sendCode: (phone, onAutoVerified) => auth.sendFirebaseOtp(phone, onAutoVerified),
      verificationId: auth.verificationId,
      userPhone: auth.userPhone,
      detectCountry: () => CountryService.detect(),
      // The inner onCodeSent is the prop, not the key being defined here, so this does not call
      // itself.
      onCodeSent: (phone) => onCodeSent(phone),
    });
  });
  // The effect does nothing on mount; it exists for the function it returns, which disposes of the
  // model when the sheet goes.
  useEffect(() => () => model.dispose(), [model]);
  const phone = useSignalValue(model.phone);
  const country = useSignalValue(model.country);
  const sending = useSignalValue(model.sending);
  // The auth controller's own flag, kept apart from the model's sending. The button shows its
  // loading state while either is true, so work the controller is doing elsewhere shows here too.
  const loading = useSignalValue(services.auth.isLoading);

  return (
    <PasswordChangeFrame
      testId="change-password-sheet"
      title="Change Password"
      onClose={onClose}
      onBack={onBack}
    >
      <KavroForm label="Change Password">
        <CustomTextField
          label="Phone Number"
          hintText="Enter your phone number"
          value={phone}
          onChange={model.setPhone}
          keyboardType="phone"
          autofill="tel-national"
          prefixIcon={<CountryMenu value={country} onChange={model.setCountry} />}
          testId="change-password-phone"
        />
        <KavroPrimaryButton
          text="Send Code"
          submit
          isLoading={sending || loading}
          onPressed={() => void model.sendCode()}
          testId="change-password-send"
        />
      </KavroForm>
    </PasswordChangeFrame>
  );
}
