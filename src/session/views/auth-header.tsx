/*
 * Draws the header that AuthStep puts above its title. It takes no props: the back button pops the
 * shared navigation itself, so a screen using it has no back handler to pass.
 */
import type { CSSProperties } from 'react';
import { Navigation } from '../../shell/navigation';
import { IconButton } from '../../ui/views/icon-button';
import { BackArrowIcon } from '../../ui/views/icons';
import { BrandWord } from './brand-word';
import './auth-screens.css';

const round: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: '50%',
  background: 'var(--kv-back-button-fill)',
  color: 'var(--kv-back-button-arrow)',
  boxShadow: 'var(--kv-back-button-shadow)',
};

/** The sign-in family's header: a round back button, and the brand word beside it. */
export function AuthHeader() {
  // The empty span is the row's third child, after the button and the word.
  return (
    <div className="kv-auth-header">
      <IconButton label="Back" onPress={() => void Navigation.I.pop()} testId="auth-back" style={round}>
        <BackArrowIcon size={22} />
      </IconButton>
      <BrandWord />
      <span />
    </div>
  );
}
