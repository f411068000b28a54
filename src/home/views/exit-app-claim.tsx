// While a ride may be in hand, the system back asks before leaving the home screen.
import { useEffect } from 'react';
import type { ReadonlySignal } from '@preact/signals-core';
import { Navigation } from '../../shell/navigation';
import { showDialog } from '../../ui/views/dialog-host';
import type { DriverState } from '../driver-state';
import { asksBeforeExit } from '../sheet-host';
import { TripQuestion } from './trip-question';

export const exitAppQuestion = {
  title: 'Exit app?',
  text: 'You have an active ride — are you sure you want to exit?',
};

export function useExitAppClaim(state: ReadonlySignal<DriverState>): void {
  useEffect(() => {
    const nav = Navigation.I;
    // Lives as long as the claim, not a render. While the dialog is open, further back presses are
    // swallowed instead of stacking a second one.
    let asking = false;
    return nav.claimBack(() => {
      // The signal is read at the moment of the press, so the claim need not be renewed when the
      // driver state changes.
      if (!asksBeforeExit(state.value)) return false;
      if (asking) return true;
      asking = true;
      const handle = showDialog<boolean>(
        (close) => (
          <TripQuestion
            q={{
              testId: 'exit-app-dialog',
              ...exitAppQuestion,
              no: { id: 'exit-app-stay', label: 'Stay' },
              yes: { id: 'exit-app-exit', label: 'Exit' },
            }}
            onAnswer={close}
          />
        ),
        { label: exitAppQuestion.title },
      );
      // dismissing the dialog any other way counts as staying
      void handle.result.then((exit) => {
        // Cleared on either answer; otherwise, after "Stay", each later press that should ask
        // would be swallowed without a dialog.
        asking = false;
        // Skipping the claims keeps this same handler from asking again.
        if (exit === true) nav.back({ skipClaims: true });
      });
      return true;
    });
  }, [state]);
}
