import { launchableUrl, type ShareOutcome, type UrlLauncher } from '../url-launcher';

export class FakeUrlLauncher implements UrlLauncher {
  /** Every link asked for, in order, refused ones too. */
  readonly asked: string[] = [];
  /** What a launch of an allowed link answers. */
  answer = true;
  /** Thrown by every launch when set. */
  failWith: Error | null = null;

  /** Every text offered to the share sheet. */
  readonly shared: string[] = [];
  /** What a share answers. */
  shareOutcome: ShareOutcome = 'shared';

  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.shareOutcome;
  }

  async launch(url: string): Promise<boolean> {
    this.asked.push(url);
    if (this.failWith) throw this.failWith;
    return launchableUrl(url) !== null && this.answer;
  }
}
