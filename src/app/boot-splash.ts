// The splash's still look that index.html carries, so the first content comes with the page: it sits
// under the app and goes once the first route has drawn over it.
export const bootSplashId = 'boot-splash';

export function removeBootSplash(): void {
  if (typeof document !== 'undefined') document.getElementById(bootSplashId)?.remove();
}
