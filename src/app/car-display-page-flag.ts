/**
 * Development builds: this page is the stand-in for the in-car display (/?dev=carDisplay). It is the
 * car's end of the channel, so it neither binds the phone's end nor runs a driver's day of its own.
 */
export function isCarDisplayPage(): boolean {
  return (
    import.meta.env.DEV &&
    typeof location !== 'undefined' &&
    new URLSearchParams(location.search).get('dev') === 'carDisplay'
  );
}
