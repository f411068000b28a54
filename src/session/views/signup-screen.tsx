import { useMemo } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { signalSetter, useSignalValue } from '../../ui/use-signal-value';
import { CustomButton } from '../../ui/views/custom-button';
import { CustomDropdownField } from '../../ui/views/custom-dropdown-field';
import { CustomTextField } from '../../ui/views/custom-text-field';
import { KavroForm } from '../../ui/views/kavro-form';
import { KavroText, TextLink } from '../../ui/views/kavro-text';
import { Gap, Grow, Stack } from '../../ui/views/layout';
import { PasswordToggle } from '../../ui/views/password-toggle';
import { ScreenScaffold } from '../../ui/views/screen-scaffold';
import { genders, SignupScreenModel } from '../signup-screen-model';
import { BrandWord } from './brand-word';
import { CountryPicker } from './country-picker';
import { LivePhotoButton } from './live-photo-button';
import { SignupAreaField } from './signup-area-field';
import { useStartStop } from '../../ui/views/use-start-stop';

const genderItems = genders.map((g) => ({ value: g, label: g }));

/** The sign-up form of a new driver. */
export function SignupScreen({ args }: RouteProps) {
  const model = useMemo(() => new SignupScreenModel(args), [args]);
  useStartStop(model, { start: (m) => m.open(), stop: (m) => m.close() });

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
    errors: useSignalValue(model.fieldErrors),
  };
  const note = model.note;
  const eye = <PasswordToggle hidden={v.hidden} onToggle={model.toggleHidePasswords} what="passwords" />;

  return (
    <ScreenScaffold testId="signup-screen">
      <Grow />
      <BrandWord />
      <Gap size={36} />
      <LivePhotoButton photo={v.photo} onPick={() => void model.pickImage()} testId="signup-photo" />
      <Grow />
      {note !== null && (
        <>
          <KavroText variant="bodyMedium" tone="note" testId="signup-prefill-note">
            {note}
          </KavroText>
          <Gap size={16} />
        </>
      )}
      <KavroForm label="Sign up">
        <Stack gap={16}>
          <CustomTextField
            label="First Name"
            hintText="Enter Your First Name"
            value={v.firstName}
            onChange={signalSetter(model.firstName)}
            autofill="given-name"
            errorText={v.errors.firstName}
            testId="signup-first-name"
          />
          <CustomTextField
            label="Last Name"
            hintText="Enter Your Last Name"
            value={v.lastName}
            onChange={signalSetter(model.lastName)}
            autofill="family-name"
            errorText={v.errors.lastName}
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
            autofill="tel-national"
            prefixIcon={
              <CountryPicker
                value={v.country}
                onChange={signalSetter(model.country)}
                testId="signup-country"
              />
            }
            errorText={v.errors.phone}
            testId="signup-phone"
          />
          <CustomTextField
            label="Email"
            hintText="Enter your email here"
            value={v.email}
            onChange={signalSetter(model.email)}
            keyboardType="email"
            autofill="email"
            errorText={v.errors.email}
            testId="signup-email"
          />
          <CustomTextField
            label="Password"
            hintText="Enter your password"
            value={v.password}
            onChange={signalSetter(model.password)}
            obscureText={v.hidden}
            autofill="new-password"
            suffixIcon={eye}
            testId="signup-password"
          />
          <CustomTextField
            label="Confirm Password"
            hintText="Retype your password"
            value={v.confirmation}
            onChange={signalSetter(model.confirmation)}
            obscureText={v.hidden}
            autofill="new-password"
            suffixIcon={eye}
            testId="signup-confirm-password"
          />
        </Stack>
        <Grow />
        <CustomButton
          text={v.busy ? 'Signing Up...' : 'Sign Up'}
          glassy
          submit
          canProceed={model.canProceed}
          onPressed={model.signUpPressed}
          testId="signup-button"
        />
      </KavroForm>
      <Grow />
      <KavroText variant="bodyMedium" tone="onBackdrop" align="center">
        {'Already have an account? '}
        <TextLink text="Sign In" tone="accent" semibold onPress={model.openSignIn} testId="signup-sign-in" />
      </KavroText>
    </ScreenScaffold>
  );
}
