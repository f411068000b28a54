// Tip pushes: a rider tipped the driver. The earnings are read again in every delivery; the tip
// snackbar shows unless the tap on the push started the app or it was opened from the list.
import { container } from '../shell/container';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { formatMoney } from '../shell/money-format';
import { pushText, type PushData } from '../shell/push-data';
import type { PushFamily } from '../dispatch/push-families';
import { EarningController } from './earning-controller';

const tag = 'notif-router';

export class TipPush {
  private constructor() {}

  static isKind(kind: string): boolean {
    return kind === 'tip_received';
  }

  /** Always true: a failed snackbar or refresh is only logged. */
  static handle(data: PushData, showNotice: boolean): boolean {
    if (showNotice) {
      try {
        TipPush.snackbar(data);
      } catch (e) {
        log(tag, 'tip snackbar failed: ' + String(e));
      }
    }
    try {
      const earnings = container.maybeFind(EarningController);
      void earnings
        ?.fetchEarnings()
        .catch((e: unknown) => log(tag, 'could not refresh earnings: ' + String(e)));
    } catch (e) {
      log(tag, 'could not refresh earnings: ' + String(e));
    }
    return true;
  }

  private static snackbar(data: PushData): void {
    let amount = pushText(data, 'amount');
    const value = amount.trim() === '' ? NaN : Number(amount);
    if (Number.isFinite(value)) amount = formatMoney(value, pushText(data, 'currency') || null);
    KavroSnackbar.success('A rider tipped you for your recent ride.', `🎉 +${amount} tip received!`, {
      playFeedback: false,
    });
    void KavroSnackbar.playTipSound();
  }
}

export const tipPush: PushFamily = {
  claims: (p) => TipPush.isKind(p.kind),
  arrive: (p) => TipPush.handle(p.data, true),
  open: (p, via) => TipPush.handle(p.data, via === 'tray'),
};
