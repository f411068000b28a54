// The complaint form picks its proof through the documents' upload sheet, which sits beside this
// subsystem; app/ gives the opener when the driver's day is bound. Until then a tap opens nothing.

/** Opens the picker sheet titled `title`; the answer closes it. */
export type ProofPicker = (title: string, onPicked: (file: File) => void) => Promise<() => void>;

let picker: ProofPicker | null = null;

export function provideProofPicker(given: ProofPicker | null): void {
  picker = given;
}

export function proofPicker(): ProofPicker | null {
  return picker;
}
