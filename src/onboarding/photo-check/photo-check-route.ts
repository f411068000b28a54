// The photo check's route name and what it opens with, apart from the screen's code: the route
// table is part of the first paint, the screen's model and its pushes are not.
export const photoCheckRoute = 'photoCheck';

export interface PhotoCheckArgs {
  expiresAt: Date | null;
  verificationId: string | null;
}
