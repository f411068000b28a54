// The complaint form's state: the chosen type, the two texts, the picked proof (checked as it is
// picked), and the checks a tap on "Submit Complaint" runs before anything is sent.
import { signal } from '@preact/signals-core';
import { plainSnackbar } from '../shell/kavro-snackbar';
import { imageTypeOf } from '../shell/image-type';
import { log } from '../shell/log';
import type { ComplaintController } from './complaint-controller';
import { proofPicker, type ProofPicker } from './complaint-proof-picker';
import { isComplaintType, type ComplaintTypeKey } from './support-ticket-model';

export const proofSheetTitle = 'Proof of Complaint';

/** The first failed check of the form as a snackbar's title and message; null when it may be sent. */
export function complaintFormProblem(
  type: string | null,
  title: string,
  description: string,
): { title: string; message: string } | null {
  if (type === null || title === '' || description === '')
    return { title: 'Missing Fields', message: 'Please fill all required fields.' };
  if (title.trim().length < 5 || description.trim().length < 15)
    return {
      title: 'Add more detail',
      message: 'The title needs at least 5 characters and the description at least 15.',
    };
  return null;
}

/** The caption's promise: a proof of less than 5MB. */
export const proofSizeLimit = 5 * 1024 * 1024;

/** Why a picked proof is refused, as a notice's title and message; null when it is taken. */
export async function proofProblem(file: Blob): Promise<{ title: string; message: string } | null> {
  if (file.size >= proofSizeLimit)
    return {
      title: 'Photo too large',
      message: 'The proof must be less than 5MB. Pick a smaller photo, or submit without one.',
    };
  const head = new Uint8Array(await file.slice(0, 8).arrayBuffer());
  if (imageTypeOf(head) === null)
    return {
      title: 'Photo not supported',
      message: 'The proof must be a JPEG or PNG. Pick another photo, or submit without one.',
    };
  return null;
}

/** The proof's name as the upload area shows it. */
export function proofName(file: File): string {
  const name = file.name.split('/').pop() ?? '';
  return name === '' ? 'Proof selected' : name;
}

export interface ComplaintFormOpening {
  readonly type?: string | undefined;
  readonly title?: string | undefined;
  readonly description?: string | undefined;
}

export interface ComplaintFormDeps {
  picker?: () => ProofPicker | null;
  /** The plain notice of a failed check: title over message, no icon, no sound. */
  notice?: (title: string, message: string) => void;
}

export class ComplaintFormModel {
  readonly selectedType = signal<ComplaintTypeKey | null>(null);
  readonly title = signal('');
  readonly description = signal('');
  readonly attachment = signal<File | null>(null);
  private closePicker: (() => void) | null = null;
  private disposed = false;
  private checking: Promise<void> = Promise.resolve();

  constructor(
    readonly controller: ComplaintController,
    opening: ComplaintFormOpening | null,
    private readonly deps: ComplaintFormDeps = {},
  ) {
    if (isComplaintType(opening?.type)) this.selectedType.value = opening.type;
    if (opening?.title !== undefined) this.title.value = opening.title;
    if (opening?.description !== undefined) this.description.value = opening.description;
  }

  setTitle(text: string): void {
    this.title.value = text;
  }

  setDescription(text: string): void {
    this.description.value = text;
  }

  chooseType(key: string): void {
    if (isComplaintType(key)) this.selectedType.value = key;
  }

  /** Answers once the last picked proof has been checked and taken or refused. */
  get proofChecked(): Promise<void> {
    return this.checking;
  }

  /**
   * Opens the picker; a pick closes it. A JPEG or PNG under 5MB replaces any earlier proof; any
   * other file is refused with a notice and the earlier proof, if any, stays.
   */
  async showProofOptions(): Promise<void> {
    const open = (this.deps.picker ?? proofPicker)();
    if (!open) return;
    try {
      const close = await open(proofSheetTitle, (file) => {
        this.closePicker?.();
        this.closePicker = null;
        this.checking = this.takeProof(file);
      });
      if (this.disposed) close();
      else this.closePicker = close;
    } catch (e) {
      log('complaint', `proof picker failed to open: ${String(e)}`);
    }
  }

  private async takeProof(file: File): Promise<void> {
    const problem = await proofProblem(file).catch(() => ({
      title: 'Photo not supported',
      message: "The photo couldn't be read. Pick another photo, or submit without one.",
    }));
    if (this.disposed) return;
    if (problem) this.notice(problem.title, problem.message);
    else this.attachment.value = file;
  }

  private notice(title: string, message: string): void {
    (this.deps.notice ?? ((t, m) => plainSnackbar(m, t)))(title, message);
  }

  /** Checks, then files; true when the ticket was filed and the form may go. */
  async submit(): Promise<boolean> {
    if (this.controller.isSubmitting.value) return false;
    const problem = complaintFormProblem(this.selectedType.value, this.title.value, this.description.value);
    if (problem) {
      this.notice(problem.title, problem.message);
      return false;
    }
    return this.controller.submitComplaint(
      this.selectedType.value ?? 'other',
      this.title.value,
      this.description.value,
      this.attachment.value,
    );
  }

  dispose(): void {
    this.disposed = true;
    this.closePicker?.();
    this.closePicker = null;
  }
}
