// The dialogs and cards the home screen's logic shows, each view loaded with its first showing.
// The screen hands them to its model as it opens, so the model never imports a view.
import { defaultGoOnlineServices } from '../go-online-gates';
import type { HomeScreenViews } from '../home-screen-model';

const tripDialogs = () => import('./trip-dialogs');

export const homeScreenViews: HomeScreenViews = {
  tripDialogs: {
    confirmNoShow: () => tripDialogs().then((m) => m.confirmNoShow()),
    confirmCancelAfterIssue: () => tripDialogs().then((m) => m.confirmCancelAfterIssue()),
    askReason: (question, onSubmit) => void tripDialogs().then((m) => m.askReason(question, onSubmit)),
  },
  confirmLogout: () => void import('./settings-sheet-logout').then((m) => m.confirmLogout()),
  openDeleteAccount: () =>
    void import('../../session/views/delete-account-sheet').then((m) => m.showDeleteAccountSheet()),
  makeSwapCard: (actions) => import('./swap-queue-card').then((m) => m.swapOfferQueueCard(actions)),
  goOnlineServices: {
    ...defaultGoOnlineServices,
    blockedDialog: (refusal) =>
      import('./go-online-blocked-dialog').then((m) => m.showGoOnlineBlockedDialog(refusal)),
  },
};
