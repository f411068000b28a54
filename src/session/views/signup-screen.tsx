/*
 * Renders the sign-up form and leaves all its state and actions to one SignupScreenModel built
 * from the route's args. Values flow down from the model's signals through `v`, and edits flow
 * back through signalSetter or the model's own callbacks, so the view keeps no copy. The text
 * fields share one helper that joins their fixed texts, current value and error. Hooks run first
 * and unconditionally; the JSX after them only reads what they returned.
 */
import { useMemo } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { signalSetter, useSignalValue } from '../../ui/use-signal-value';
import { CustomButton } from '../../ui/views/custom-button';
import { CustomDropdownField } from '../../ui/views/custom-dropdown-field';
import { CustomTextField, type CustomTextFieldProps } from '../../ui/views/custom-text-field';
import { KavroForm } from '../../ui/views/kavro-form';
import { KavroText, TextLink } from '../../ui/views/kavro-text';
import { Gap, Grow, Stack } from '../../ui/views/layout';
import { PasswordToggle } from '../../ui/views/password-toggle';
import { ScreenScaffold } from '../../ui/views/screen-scaffold';
import { genders, SignupScreenModel, type SignupField } from '../signup-screen-model';
import { BrandWord } from './brand-word';
import { CountryPicker } from './country-picker';
import { LivePhotoButton } from './live-photo-button';
import { SignupAreaField } from './signup-area-field';
import { useStartStop } from '../../ui/views/use-start-stop';

/**
 * The shown label doubles as the stored value, so rewording an entry of `genders` also changes
 * what model.gender receives.
 */
const genderItems = genders.map((g) => ({ value: g, label: g }));

/**
 * Record<TextKey, ...> below needs an entry for each of these keys, so a SignupField added in the
 * model fails to compile here until it has its texts.
 */
type TextKey = SignupField | 'password' | 'confirmation';

/** The sign-up form's text fields: what each says, what it holds, and its keyboard. */
const textFields: Record<
  TextKey,
  Pick<CustomTextFieldProps, 'label' | 'hintText' | 'autofill' | 'keyboardType' | 'testId'>
> = {
  firstName: {
    label: 'First Name',
    hintText: 'Enter Your First Name',
    autofill: 'given-name',
    testId: 'signup-first-name',
  },
  lastName: {
    label: 'Last Name',
    hintText: 'Enter Your Last Name',
    autofill: 'family-name',
    testId: 'signup-last-name',
  },
  phone: {
    label: 'Phone Number',
    hintText: 'Enter your phone number here',
    keyboardType: 'phone',
    autofill: 'tel-national',
    testId: 'signup-phone',
  },
  email: {
    label: 'Email',
    hintText: 'Enter your email here',
    keyboardType: 'email',
    autofill: 'email',
    testId: 'signup-email',
  },
  password: {
    label: 'Password',
    hintText: 'Enter your password',
    autofill: 'new-password',
    testId: 'signup-password',
  },
  confirmation: {
    label: 'Confirm Password',
    hintText: 'Retype your password',
    autofill: 'new-password',
    testId: 'signup-confirm-password',
  },
};

/**
 * Narrows a key to those that may index fieldErrors: 'email' passes, 'password' and 'confirmation'
 * do not. Being a type guard, it is also what lets `v.errors[key]` type-check in the field helper.
 */
const hasRule = (key: TextKey): key is SignupField => key !== 'password' && key !== 'confirmation';

/** The sign-up form of a new driver. */
export function SignupScreen({ args }: RouteProps) {
  // Keyed on the identity of `args`: re-renders with the same object keep the model and what was
  // typed, while a new object brings a fresh model.
  const model = useMemo(() => new SignupScreenModel(args), [args]);
  // Hands over open and close as a pair for this very model, so a replaced model comes with its
  // own pair.
  useStartStop(model, { start: (m) => m.open(), stop: (m) => m.close() });

  // Each entry is a hook call, so the list must run in full and in the same order on each render;
  // none may move behind a condition. The six text entries must keep their TextKey names, because
  // the field helper looks values up as `v[key]`.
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
  // Read straight from the model, not through a signal, so a change to it alone is not subscribed
  // to here.
  const note = model.note;
  // Both password fields use this one element and one flag, so they are hidden and revealed
  // together.
  const eye = <PasswordToggle hidden={v.hidden} onToggle={model.toggleHidePasswords} what="passwords" />;
  // Obscuring and the icon come from the same `v.hidden`, which keeps the eye in step with the
  // text.
  const secret = { obscureText: v.hidden, suffixIcon: eye };
  // Spread order matters: fixed texts first, then value and setter, then the error, and `more`
  // last so a caller can override any of them. field('email') thus gets errorText from
  // v.errors.email, while field('password', secret) gets no errorText, only the obscuring and the
  // eye.
  const field = (key: TextKey, more: Partial<CustomTextFieldProps> = {}) => (
    <CustomTextField
      {...textFields[key]}
      value={v[key]}
      onChange={signalSetter(model[key])}
      {...(hasRule(key) ? { errorText: v.errors[key] } : {})}
      {...more}
    />
  );

  // The note is left out only when null; an empty string would still take up its line and gap.
  // While the auth controller is loading, `busy` changes the button's text, whereas whether the
  // button may proceed is a separate matter, taken from model.canProceed.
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
          {field('firstName')}
          {field('lastName')}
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
          {field('phone', {
            prefixIcon: (
              <CountryPicker
                value={v.country}
                onChange={signalSetter(model.country)}
                testId="signup-country"
              />
            ),
          })}
          {field('email')}
          {field('password', secret)}
          {field('confirmation', secret)}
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
