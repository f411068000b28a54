import { useEffect, useMemo, type ReactNode } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { h, sp, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { signalSetter, useSignalValue } from '../../ui/use-signal-value';
import { BackgroundImage } from '../../ui/views/background-image';
import { CustomButton } from '../../ui/views/custom-button';
import { CustomDropdownField } from '../../ui/views/custom-dropdown-field';
import { CustomTextField } from '../../ui/views/custom-text-field';
import { CameraIcon, EyeIcon, EyeOffIcon } from '../../ui/views/icons';
import { useIsDark } from '../../ui/views/use-theme-mode';
import { genders, SignupScreenModel } from '../signup-screen-model';
import { BrandWord } from './brand-word';
import { CountryPicker } from './country-picker';
import { SignupAreaField } from './signup-area-field';

/** An object URL for the picked photo while it is shown. */
function usePhotoUrl(photo: File | null): string | null {
  const url = useMemo(
    () => (photo && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(photo) : null),
    [photo],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

const genderItems = genders.map((g) => ({ value: g, label: g }));

function Gap({ size }: { size: number }) {
  return <div style={{ height: h(size), flex: 'none' }} />;
}

function Grow() {
  return <div style={{ flex: 1, minHeight: h(16) }} />;
}

/** The sign-up form of a new driver. */
export function SignupScreen({ args }: RouteProps) {
  const model = useMemo(() => new SignupScreenModel(args), [args]);
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  const v = {
    firstName: useSignalValue(model.firstName),
    lastName: useSignalValue(model.lastName),
    email: useSignalValue(model.email),
    phone: useSignalValue(model.phone),
    password: useSignalValue(model.password),
    confirmation: useSignalValue(model.confirmation),
    hidden: useSignalValue(model.hidePasswords),
    photo: useSignalValue(model.photo),
    country: useSignalValue(model.country),
    gender: useSignalValue(model.gender),
    area: useSignalValue(model.area),
    areas: useSignalValue(model.areas),
    loading: useSignalValue(model.areasLoading),
    busy: useSignalValue(model.authController.isLoading),
  };
  const photoUrl = usePhotoUrl(v.photo);
  const dark = useIsDark();
  const note = model.note;

  const eye: ReactNode = (
    <button
      type="button"
      className="kv-button-reset"
      aria-label={v.hidden ? 'Show passwords' : 'Hide passwords'}
      onClick={model.toggleHidePasswords}
      style={{ padding: `0 ${w(12)}`, display: 'flex', color: 'inherit' }}
    >
      {v.hidden ? <EyeOffIcon size={20} /> : <EyeIcon size={20} />}
    </button>
  );

  return (
    <div data-testid="signup-screen" style={{ height: '100%' }}>
      <BackgroundImage>
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <div
            style={{
              minHeight: '100%',
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              padding: `env(safe-area-inset-top, 0px) ${w(24)} ${h(40)}`,
            }}
          >
            <Grow />
            <BrandWord />
            <Gap size={36} />
            <button
              type="button"
              className="kv-button-reset"
              data-testid="signup-photo"
              aria-label="Take a live photo"
              onClick={() => void model.pickImage()}
              style={{
                alignSelf: 'center',
                width: h(100),
                height: h(100),
                borderRadius: '50%',
                overflow: 'hidden',
                boxSizing: 'border-box',
                border: '2px solid rgba(74, 84, 229, 0.5)',
                background: dark ? '#1A1642' : '#FFFFFF',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 4,
                flex: 'none',
              }}
            >
              {photoUrl ? (
                <img
                  src={photoUrl}
                  alt=""
                  data-testid="signup-photo-image"
                  style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                />
              ) : (
                <>
                  <CameraIcon size={sp(30)} color="#4A54E5" />
                  <span
                    style={{
                      fontFamily: "'Poppins', system-ui, sans-serif",
                      fontSize: sp(10),
                      color: dark ? '#9E9E9E' : 'rgba(0, 0, 0, 0.54)',
                    }}
                  >
                    Live Photo
                  </span>
                </>
              )}
            </button>
            <Grow />
            {note !== null && (
              <>
                <p
                  data-testid="signup-prefill-note"
                  style={{
                    ...AppTypography.bodyMedium(dark ? 'rgba(255, 255, 255, 0.7)' : '#6B7280'),
                    margin: 0,
                  }}
                >
                  {note}
                </p>
                <Gap size={16} />
              </>
            )}
            <div style={{ display: 'flex', flexDirection: 'column', gap: h(16) }}>
              <CustomTextField
                label="First Name"
                hintText="Enter Your First Name"
                value={v.firstName}
                onChange={signalSetter(model.firstName)}
                testId="signup-first-name"
              />
              <CustomTextField
                label="Last Name"
                hintText="Enter Your Last Name"
                value={v.lastName}
                onChange={signalSetter(model.lastName)}
                testId="signup-last-name"
              />
              <CustomDropdownField
                label="Gender"
                hint="Select Your Gender"
                value={v.gender}
                items={genderItems}
                onChange={signalSetter(model.gender)}
                testId="signup-gender"
              />
              <SignupAreaField
                areas={v.areas}
                loading={v.loading}
                value={v.area}
                onChanged={model.onCitySelected}
                testId="signup-area"
              />
              <CustomTextField
                label="Phone Number"
                hintText="Enter your phone number here"
                value={v.phone}
                onChange={signalSetter(model.phone)}
                keyboardType="phone"
                prefixIcon={
                  <CountryPicker
                    value={v.country}
                    onChange={signalSetter(model.country)}
                    testId="signup-country"
                  />
                }
                testId="signup-phone"
              />
              <CustomTextField
                label="Email"
                hintText="Enter your email here"
                value={v.email}
                onChange={signalSetter(model.email)}
                keyboardType="email"
                testId="signup-email"
              />
              <CustomTextField
                label="Password"
                hintText="Enter your password"
                value={v.password}
                onChange={signalSetter(model.password)}
                obscureText={v.hidden}
                suffixIcon={eye}
                testId="signup-password"
              />
              <CustomTextField
                label="Confirm Password"
                hintText="Retype your password"
                value={v.confirmation}
                onChange={signalSetter(model.confirmation)}
                obscureText={v.hidden}
                suffixIcon={eye}
                testId="signup-confirm-password"
              />
            </div>
            <Grow />
            <CustomButton
              text={v.busy ? 'Signing Up...' : 'Sign Up'}
              glassy
              canProceed={model.canProceed}
              onPressed={model.signUpPressed}
              testId="signup-button"
            />
            <Grow />
            <p
              style={{
                ...AppTypography.bodyMedium(dark ? '#FFFFFF' : '#000000'),
                textAlign: 'center',
                margin: 0,
              }}
            >
              {'Already have an account? '}
              <button
                type="button"
                className="kv-button-reset"
                data-testid="signup-sign-in"
                onClick={model.openSignIn}
                style={{ ...AppTypography.bodyMedium('#7B8CFF'), fontWeight: 600, cursor: 'pointer' }}
              >
                Sign In
              </button>
            </p>
          </div>
        </div>
      </BackgroundImage>
    </div>
  );
}
