// The report sheet's state: the categories (loaded once as it opens), the chosen one, the note, the
// urgent mark, and one submission at a time whose outcome becomes the sheet's error or, once the
// sheet is closed, a notice, the SOS prompt and the host's follow-up.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { container } from '../shell/container';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { lazySingleton } from '../shell/singleton';
import { LocationController } from '../map/location-controller';
import type { TripIssue, TripIssueCategory } from './trip-issue';
import {
  tripIssueDescriptionMax,
  TripIssueRepository,
  type TripIssueSubmitStatus,
} from './trip-issue-repository';
import { TripIssuePush } from './trip-issue-push';

export const reportSentTitle = 'Report sent';
export const reportSentMessage = 'Thanks. Kavro will look into it.';

const errorTexts: Readonly<Partial<Record<TripIssueSubmitStatus, string>>> = {
  windowClosed: 'This trip is too old to report here. Please contact support.',
  tooMany: "You've already sent several reports for this trip.",
  rejected: 'Please check your report and try again.',
  failed: "Couldn't send it. Check your connection and try again.",
};

/** Whether a sent report is followed by the SOS prompt: the backend's word, else a serious report during a ride. */
export function sosPromptDue(
  issue: TripIssue | null,
  duringRide: boolean,
  category: TripIssueCategory,
  urgent: boolean,
): boolean {
  if (issue) return issue.showSosPrompt;
  return duringRide && (category.highSeverity || urgent);
}

export interface ReportIssueSheetDeps {
  repository: Pick<TripIssueRepository, 'categories' | 'submit'>;
  /** The driver's position now; null without one. */
  position: () => { latitude: number; longitude: number } | null;
  notice: (title: string, message: string) => void;
}

export interface ReportIssueSheetHost {
  rideId: string;
  /** The ride was in progress when the sheet opened. */
  duringRide: boolean;
  /** Closes the sheet, with the report sent when there is one. */
  close: (issue: TripIssue | null) => void;
  /** Opens the SOS prompt; answers when it closed. */
  showSosPrompt: () => Promise<void>;
  /** The host's follow-up to a report sent, told whether the prompt is due; it shows the prompt then. */
  onReported?: ((promptDue: boolean) => Promise<void>) | undefined;
}

const defaults = lazySingleton(() => ({
  notice: (title: string, message: string): void => KavroSnackbar.success(message, title),
}));

function currentPosition(): { latitude: number; longitude: number } | null {
  const p = container.maybeFind(LocationController)?.currentPosition.value ?? null;
  return p ? { latitude: p.latitude, longitude: p.longitude } : null;
}

export class ReportIssueSheetModel {
  /** The notices of the sheet; replaceable. */
  static get notice(): (title: string, message: string) => void {
    return defaults.get().notice;
  }
  static set notice(fn: (title: string, message: string) => void) {
    defaults.get().notice = fn;
  }

  private readonly deps: ReportIssueSheetDeps;
  private readonly categoriesSignal = signal<readonly TripIssueCategory[] | null>(null);
  private readonly selectedSignal = signal<TripIssueCategory | null>(null);
  private readonly urgentSignal = signal(false);
  private readonly noteSignal = signal('');
  private readonly submittingSignal = signal(false);
  private readonly errorSignal = signal<string | null>(null);
  private open = true;

  readonly categories: ReadonlySignal<readonly TripIssueCategory[] | null> = this.categoriesSignal;
  readonly selected: ReadonlySignal<TripIssueCategory | null> = this.selectedSignal;
  readonly urgent: ReadonlySignal<boolean> = this.urgentSignal;
  readonly note: ReadonlySignal<string> = this.noteSignal;
  readonly submitting: ReadonlySignal<boolean> = this.submittingSignal;
  readonly error: ReadonlySignal<string | null> = this.errorSignal;

  constructor(
    private readonly host: ReportIssueSheetHost,
    deps: Partial<ReportIssueSheetDeps> = {},
  ) {
    this.deps = {
      repository: deps.repository ?? new TripIssueRepository(),
      position: deps.position ?? currentPosition,
      notice: deps.notice ?? ((t, m) => ReportIssueSheetModel.notice(t, m)),
    };
  }

  /** Loads the categories once. */
  async start(): Promise<void> {
    const list = await this.deps.repository.categories();
    if (this.open) this.categoriesSignal.value = list;
  }

  /** The sheet went away; later answers change nothing. */
  dispose(): void {
    this.open = false;
  }

  select(category: TripIssueCategory): void {
    if (this.submittingSignal.value) return;
    this.selectedSignal.value = category;
    this.errorSignal.value = null;
  }

  toggleUrgent(): void {
    if (this.submittingSignal.value) return;
    this.urgentSignal.value = !this.urgentSignal.value;
  }

  setNote(text: string): void {
    this.noteSignal.value = text.slice(0, tripIssueDescriptionMax);
  }

  async submit(): Promise<void> {
    if (this.submittingSignal.value) return;
    const category = this.selectedSignal.value;
    if (!category) {
      this.errorSignal.value = 'Pick what happened.';
      return;
    }
    this.submittingSignal.value = true;
    this.errorSignal.value = null;
    const urgent = this.urgentSignal.value;
    let position: { latitude: number; longitude: number } | null = null;
    if (this.host.duringRide) {
      try {
        position = this.deps.position();
      } catch {
        // the report goes without it
      }
    }
    const result = await this.deps.repository.submit({
      rideId: this.host.rideId,
      category: category.value,
      description: this.noteSignal.value,
      urgent,
      ...(position ? { latitude: position.latitude, longitude: position.longitude } : {}),
    });
    if (!this.open) return;
    switch (result.status) {
      case 'sent':
        return this.sent(result.issue, sosPromptDue(result.issue, this.host.duringRide, category, urgent));
      case 'unavailable':
        this.open = false;
        this.host.close(null);
        return this.notice('Reports unavailable', 'Please contact support instead.');
      case 'rejected':
        return this.fail(result.message?.trim() || errorTexts.rejected!);
      default:
        return this.fail(errorTexts[result.status]!);
    }
  }

  private fail(text: string): void {
    this.errorSignal.value = text;
    this.submittingSignal.value = false;
  }

  private async sent(issue: TripIssue | null, promptDue: boolean): Promise<void> {
    TripIssuePush.reportSent();
    this.open = false;
    this.host.close(issue);
    const onReported = this.host.onReported;
    if (!onReported) {
      if (promptDue) await this.host.showSosPrompt();
      else this.notice(reportSentTitle, reportSentMessage);
      return;
    }
    if (!promptDue) this.notice(reportSentTitle, reportSentMessage);
    await onReported(promptDue);
  }

  private notice(title: string, message: string): void {
    try {
      this.deps.notice(title, message);
    } catch {
      // a notice that cannot show changes nothing of the report
    }
  }
}
