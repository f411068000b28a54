// The dialogs the home screen's logic shows, each view loaded with its first showing. The screen
// hands them to its model as it opens, with those other subsystems registered (home-registry.ts),
// so the model never imports a view.
import { defaultGoOnlineServices } from '../go-online-gates';
import type { HomeScreenViews } from '../home-screen-deps';

const tripDialogs = () => import('./trip-dialogs');

export const homeScreenViews: Omit<HomeScreenViews, 'openDeleteAccount' | 'makeSwapCard'> = {
  tripDialogs: {
    confirmNoShow: () => tripDialogs().then((m) => m.confirmNoShow()),
    confirmCancelAfterIssue: () => tripDialogs().then((m) => m.confirmCancelAfterIssue()),
    askReason: (question, onSubmit) => void tripDialogs().then((m) => m.askReason(question, onSubmit)),
  },
  confirmLogout: () => void import('./settings-sheet-logout').then((m) => m.confirmLogout()),
  goOnlineServices: {
    ...defaultGoOnlineServices,
    blockedDialog: (refusal) =>
      import('./go-online-blocked-dialog').then((m) => m.showGoOnlineBlockedDialog(refusal)),
  },
};
