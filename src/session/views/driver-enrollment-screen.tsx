/*
 * Collects the two things a signed-in driver's profile still lacks, a live photo and a city, and
 * submits them. The model owns the state: the component reads its signals and hands taps and
 * choices back to its methods, so nothing is kept in the component itself. The model is opened and
 * closed together with the screen, and the session controller it carries supplies the busy flag.
 */
import { useMemo } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { useSignalValue } from '../../ui/use-signal-value';
import { CustomButton } from '../../ui/views/custom-button';
import { KavroText, TextLink } from '../../ui/views/kavro-text';
import { Gap, Row } from '../../ui/views/layout';
import { ScreenScaffold } from '../../ui/views/screen-scaffold';
import { DriverEnrollmentScreenModel } from '../driver-enrollment-screen-model';
import { BrandWord } from './brand-word';
import { LivePhotoButton } from './live-photo-button';
import { SignupAreaField } from './signup-area-field';
import { useStartStop } from '../../ui/views/use-start-stop';

/** Finishes the driver profile of a signed-in account: a live photo and the licensing area. */
export function DriverEnrollmentScreen(_props: RouteProps) {
  // The empty dependency list keeps one model for as long as the screen is mounted, so the photo
  // and area survive re-renders; a new mount starts with a new model.
  const model = useMemo(() => new DriverEnrollmentScreenModel(), []);
  useStartStop(model, { start: (m) => m.open(), stop: (m) => m.close() });
  const photo = useSignalValue(model.photo);
  const area = useSignalValue(model.area);
  const areas = useSignalValue(model.areas);
  const loading = useSignalValue(model.areasLoading);
  // The greeting is a signal because the display name can change while the screen is open, and the
  // sentence must follow it.
  const greeting = useSignalValue(model.greeting);
  // Busy changes the text of the main button and nothing else here. The sign-out link must stay
  // usable during a save, so don't tie it to this flag.
  const busy = useSignalValue(model.authController.isLoading);

  return (
    <ScreenScaffold testId="driver-enrollment-screen" top={40} bottom={24}>
      <BrandWord />
      <Gap size={24} />
      <KavroText variant="h2" tone="onBackdrop" align="center" as="h1">
        Finish Your Driver Profile
      </KavroText>
      <Gap size={10} />
      <KavroText variant="bodyMedium" tone="note" align="center" testId="enrollment-greeting">
        {greeting}
      </KavroText>
      <Gap size={28} />
      <LivePhotoButton photo={photo} onPick={() => void model.pickImage()} testId="enrollment-photo" />
      <Gap size={28} />
      <SignupAreaField
        areas={areas}
        loading={loading}
        value={area}
        onChanged={model.onAreaSelected}
        testId="enrollment-area"
      />
      <Gap size={32} />
      <CustomButton
        text={busy ? 'Saving...' : 'Continue'}
        glassy
        onPressed={model.submit}
        testId="enrollment-continue"
      />
      <Gap size={16} />
      <Row justify="center">
        <TextLink
          text="Not now? Sign out"
          tone="accent"
          onPress={() => void model.signOut()}
          testId="enrollment-sign-out"
        />
      </Row>
    </ScreenScaffold>
  );
}
