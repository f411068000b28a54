import { Navigation } from '../../shell/navigation';
import { sp } from '../../ui/design-units';
import { IconButton } from '../../ui/views/icon-button';
import { BackArrowIcon } from '../../ui/views/icons';
import { Row } from '../../ui/views/layout';
import { BrandWord } from './brand-word';

const backButton = {
  width: 40,
  height: 40,
  borderRadius: '50%',
  background: 'var(--kv-back-button)',
  color: 'var(--kv-back-button-icon)',
} as const;

const back = () => void Navigation.I.pop();

/** The top row of the sign-in family's inner screens: a round back button and the brand word. */
export function BackHeader({ testId }: { testId: string }) {
  return (
    <Row gap={16}>
      <IconButton label="Back" onPress={back} style={backButton} testId={testId}>
        <BackArrowIcon size={sp(22)} />
      </IconButton>
      <BrandWord />
    </Row>
  );
}
