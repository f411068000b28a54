// Builds URL paths where every interpolated value is one encoded path segment, so an id from the
// backend, a push or a frame can never change which resource a request reaches.
//
// Encoding alone is not enough: an empty value, "." and ".." come out of `encodeURIComponent` as
// they went in, and the URL parser resolves them, so "/vehicle/../documents" would reach another
// endpoint. Such a value becomes the refused marker instead: the request client answers a
// URL holding it as not found without sending anything, and should the URL go anywhere else, the
// marker is one harmless segment of its own.

/** Stands for a refused value; braces never come out of `encodeURIComponent`. */
export const refusedSegment = '{refused-segment}';

/** Whether the value, as one segment, would name the current or the parent folder, or nothing. */
function isDotOrEmpty(v: string): boolean {
  return v === '' || v === '.' || v === '..';
}

export function segment(v: string | number): string {
  const text = String(v);
  return isDotOrEmpty(text) ? refusedSegment : encodeURIComponent(text);
}

/** Whether a URL holds a value `segment` refused. */
export function hasRefusedSegment(url: string): boolean {
  return url.includes(refusedSegment);
}

/** path`/driver-rides/${id}/accept` — each `${}` is encoded as one segment. */
export function path(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += segment(v) + (strings[i + 1] ?? '');
  });
  return out;
}
