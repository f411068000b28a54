// The complaint form's state: the chosen type, the two texts, the picked proof, and the checks a
// tap on "Submit Complaint" runs before anything is sent.
import { signal } from '@preact/signals-core';
import { plainSnackbar } from '../shell/kavro-snackbar';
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

  /** Opens the picker; a picked image replaces any earlier one and closes the picker. */
  async showProofOptions(): Promise<void> {
    const open = (this.deps.picker ?? proofPicker)();
    if (!open) return;
    try {
      const close = await open(proofSheetTitle, (file) => {
        this.attachment.value = file;
        this.closePicker?.();
        this.closePicker = null;
      });
      if (this.disposed) close();
      else this.closePicker = close;
    } catch (e) {
      log('complaint', `proof picker failed to open: ${String(e)}`);
    }
  }

  /** Checks, then files; true when the ticket was filed and the form may go. */
  async submit(): Promise<boolean> {
    if (this.controller.isSubmitting.value) return false;
    const problem = complaintFormProblem(this.selectedType.value, this.title.value, this.description.value);
    if (problem) {
      (this.deps.notice ?? ((t, m) => plainSnackbar(m, t)))(problem.title, problem.message);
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
