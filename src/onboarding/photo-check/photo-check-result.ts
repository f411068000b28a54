/** How the photo check screen closed: what its opener does next. */
export const PhotoCheckResult = {
  none: 'none',
  goOnline: 'goOnline',
  contactSupport: 'contactSupport',
} as const;
export type PhotoCheckResult = (typeof PhotoCheckResult)[keyof typeof PhotoCheckResult];
