// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { RegistrationSheet, signUpSteps, type RegistrationSheetProps } from './registration-sheet';

/**
 * The defaults describe a driver part of the way through: the city is submitted while both
 * documents and the car are locked. Overrides are spread last so that they win. The props are
 * returned so a test can check the spies, which are new on each call and carry no counts over.
 */
function open(o: Partial<RegistrationSheetProps> = {}) {
  const p: RegistrationSheetProps = {
    onContinue: vi.fn(),
    onItemTap: vi.fn(),
    completed: new Map([['city', true]]),
    requirements: [
      { key: 'licence', label: 'Driver licence' },
      { key: 'permit', label: 'Work permit' },
    ],
    loading: false,
    signUpSteps,
    lockedKeys: new Set(['licence', 'permit', 'add_car']),
    progressLabel: 'Step 3 of 6 · Legal Agreements',
    ...o,
  };
  render(<RegistrationSheet {...p} />);
  return p;
}

/**
 * Gives the step keys in page order by cutting the shared test id prefix: "registration-item-city"
 * becomes "city". The car card uses the same prefix, so it is counted too.
 */
const rowsIn = () =>
  screen
    .getAllByTestId(/^registration-item-/)
    .map((el) => el.getAttribute('data-testid')!.slice('registration-item-'.length));

describe('RegistrationSheet', () => {
  it('lists the sign-up steps, the terms, the documents, then the car, and a locked row still reports its tap', () => {
    const p = open();
    expect(screen.getByTestId('registration-progress')).toHaveTextContent('Step 3 of 6 · Legal Agreements');
    expect(rowsIn()).toEqual(['city', 'profile_photo', 'legal_agreements', 'licence', 'permit', 'add_car']);
    expect(within(screen.getByTestId('registration-item-city')).getByText('Submitted')).toBeInTheDocument();
    // The photo has no entry in the completed map, which must read as not submitted.
    expect(within(screen.getByTestId('registration-item-profile_photo')).queryByText('Submitted')).toBeNull();
    expect(screen.getByTestId('registration-item-licence')).toHaveStyle({ opacity: '0.45' });
    // Locked rows are dimmed but not disabled, so their keys must still reach the callback.
    fireEvent.click(screen.getByTestId('registration-item-licence'));
    fireEvent.click(screen.getByTestId('registration-item-add_car'));
    expect(p.onItemTap).toHaveBeenNthCalledWith(1, 'licence');
    expect(p.onItemTap).toHaveBeenNthCalledWith(2, 'add_car');
  });

  it('while loading shows only the spinner in the card; the car and Continue still answer', () => {
    const p = open({ loading: true });
    // The spinner replaces every row in the card, terms included; the car remains because it is
    // drawn outside it.
    expect(rowsIn()).toEqual(['add_car']);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(p.onContinue).toHaveBeenCalledOnce();
  });

  it('shows a saved car as done, still dimmed while its step is locked', () => {
    // Only the completed map is replaced, so the default locked set still holds the car and both
    // states apply at once.
    open({ completed: new Map([['add_car', true]]) });
    const car = screen.getByTestId('registration-item-add_car');
    expect(car).toHaveTextContent('Vehicle and documents saved');
    expect(car).toHaveStyle({ opacity: '0.45' });
  });
});
