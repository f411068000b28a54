// Builds URL paths where every interpolated value is one encoded path segment, so an id from the
// backend, a push or a frame can never change which resource a request reaches.

export function segment(v: string | number): string {
  return encodeURIComponent(String(v));
}

/** path`/driver-rides/${id}/accept` — each `${}` is encoded as one segment. */
export function path(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += segment(v) + (strings[i + 1] ?? '');
  });
  return out;
}
