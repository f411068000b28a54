// The photo check's route name and arguments, apart from the screen's logic: the route table that
// names it is in the first paint, the screen's model is not.
export const photoCheckRoute = 'photoCheck';

export interface PhotoCheckArgs {
  expiresAt: Date | null;
  verificationId: string | null;
}
