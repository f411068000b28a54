// Sharing the application and rating it in the store. A stand-in until the real links land.
import { log } from './log';

export class AppShareService {
  private constructor() {}

  static async shareApp(): Promise<void> {
    log('share', 'share not available yet');
  }

  static async rateApp(): Promise<void> {
    log('share', 'rating not available yet');
  }
}
