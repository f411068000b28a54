// The documents sheet as pushes, cards and the approval status open it on a living home screen:
// behind the onboarding's documents step, remembering where it was opened from, and focused on one
// document's card when asked. Each opener answers false when it cannot act now (unmounted, or a
// ride screen up) so its caller keeps the push.

/** The side of a living home screen the documents openers work. */
export interface DocumentsHome {
  isMounted(): boolean;
  onRideScreen(): boolean;
  state(): string;
  enter(state: 'documents'): void;
  /** Where the sheet's `return` leads. */
  setReturn(sheet: 'documents', to: string): void;
  /** What the next build of the sheet opens with; null: plain. */
  handOnce(sheet: 'documents', opening: Record<string, string> | null): void;
  /** Builds the sheet that is up anew. */
  rebuild(): void;
  /** The onboarding's gate before a move; a refusal has warned and shown the way on. */
  allows(move: { from: string; to: string }): boolean;
}

/** Where the sheet's Back returns: the duty screen it was opened over, else the menu. */
function returnStateOf(state: string): string {
  return state === 'offline' || state === 'online' || state === 'moving' ? state : 'menu';
}

/** What the documents sheet opens with, focused on the card of `key`. */
function focusOn(key: string, vehicleId: string | null): Record<string, string> {
  return {
    focusKey: key,
    ...(vehicleId === null ? {} : { focusVehicleId: vehicleId }),
    focusUpload: 'false',
  };
}

/** The documents openers of one home screen. */
export class HomeDocuments {
  constructor(private readonly home: DocumentsHome) {}

  readonly openDocuments = (): boolean => {
    const h = this.home;
    if (!h.isMounted() || h.onRideScreen()) return false;
    if (h.state() === 'documents') return true;
    // a refusing gate has warned and opened onboarding itself
    if (!h.allows({ from: h.state(), to: 'documents' })) return true;
    h.setReturn('documents', returnStateOf(h.state()));
    h.enter('documents');
    return true;
  };

  readonly openDocumentCard = (documentType: string, vehicleId: string | null): boolean => {
    const h = this.home;
    if (!h.isMounted() || h.onRideScreen()) return false;
    h.handOnce('documents', focusOn(documentType, vehicleId));
    if (h.state() === 'documents') {
      h.rebuild();
      return true;
    }
    if (!this.openDocuments()) {
      h.handOnce('documents', null);
      return false;
    }
    return true;
  };
}
