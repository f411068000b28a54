// Runs a test body with the process in another time zone: the machines that run the tests keep
// UTC, where a local reading and a UTC reading of a zone-less time would agree.
export function inTimeZone<T>(zone: string, body: () => T): T {
  const before = process.env['TZ'];
  process.env['TZ'] = zone;
  try {
    return body();
  } finally {
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  }
}
