// One logging helper for the whole app. Lines carry an optional bracketed tag and are redacted:
// tokens, passwords, codes and PINs never reach the log.

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.info(line);
let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

const SECRET_KEYS =
  'access_token|refresh_token|id_token|mfa_token|token|password|new_password|current_password|old_password|otp|code|pin|secret|api_key|apikey|authorization|ticket|account_number';

const RULES: [RegExp, string][] = [
  [/(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi, '$1***'],
  // JSON-ish "key": "value"
  [new RegExp(`("(?:${SECRET_KEYS})"\\s*:\\s*)"[^"]*"`, 'gi'), '$1"***"'],
  // query strings and form fields key=value
  [new RegExp(`((?:^|[?&;\\s])(?:${SECRET_KEYS})=)[^&\\s#"']*`, 'gi'), '$1***'],
  // key: value in free text; an HTTP status code ("Status Code: 201") is no secret
  [
    new RegExp(`((?<!\\b(?:status|http)[\\s_-]*)\\b(?:${SECRET_KEYS})\\s*:\\s*)(?:Bearer\\s+)?(?!")[^\\s,;}]+`, 'gi'),
    '$1***',
  ],
  // JWTs anywhere
  [/eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g, '***'],
];

export function redact(text: string): string {
  let out = text;
  for (const [re, rep] of RULES) out = out.replace(re, rep);
  return out;
}

function stringify(v: unknown): string {
  if (v instanceof Error) return v.message ? `${v.name}: ${v.message}` : v.name;
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** `[tag] message`; an empty tag writes the message alone. Extra parts are appended with spaces. */
export function log(tag: string, message: string, ...extra: unknown[]): void {
  const body = [message, ...extra.map(stringify)].join(' ');
  const line = tag ? `[${tag}] ${body}` : body;
  try {
    sink(redact(line));
  } catch {
    // logging must never break the caller
  }
}

/**
 * A copy of a decoded JSON value in which the value under any of `keys` becomes `mask`, at every
 * depth, lists included. Key order is kept. For payloads whose fields must never reach a log line.
 */
export function redactKeys(value: unknown, keys: ReadonlySet<string>, mask = '[redacted]'): unknown {
  if (Array.isArray(value)) return value.map((item) => redactKeys(item, keys, mask));
  if (typeof value === 'object' && value !== null) {
    // fromEntries defines own properties, so a "__proto__" key stays a plain key
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, keys.has(k) ? mask : redactKeys(v, keys, mask)]),
    );
  }
  return value;
}
