// The two calls that schedule an account's deletion: verify (the driver proves it is them and gets
// a deletion token) and confirm (the token, the word "DELETE" and an optional reason). Neither
// throws; failures come back as `DeletionResult` with the text to show. Log lines name only the
// error's type: its message could carry what the driver typed.
import { ApiConstants } from '../shell/api-constants';
import { asString, isMap, type JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { replyJson, request, type HttpResponse } from '../shell/request-client';
import { cleanFreeText } from '../shell/text-input';

export const deletionTimeLimitMs = 30_000;
export const deletionScheduledText = 'Your account has been scheduled for deletion.';
export const unreachableText = 'Could not reach the server.';
const notConfirmedText = 'The server did not confirm the request.';

export class DeletionResult<T> {
  private constructor(
    readonly value: T | undefined,
    readonly message: string | undefined,
    readonly statusCode: number | undefined,
  ) {
    Object.freeze(this);
  }

  static success<T>(value: T): DeletionResult<T> {
    return new DeletionResult<T>(value, undefined, undefined);
  }

  /** `statusCode` is absent when the server could not be reached or its reply not read. */
  static failure<T>(message: string, statusCode?: number): DeletionResult<T> {
    return new DeletionResult<T>(undefined, message, statusCode);
  }

  get ok(): boolean {
    return this.value !== undefined;
  }
}

function textLines(v: unknown): readonly string[] {
  if (!Array.isArray(v)) return [];
  return v.map((e) => asString(e)).filter((e): e is string => e !== null && e.trim() !== '');
}

export class DeletionVerification {
  constructor(
    /** May be empty: verify then reports a failure. */
    readonly deletionToken: string,
    readonly willDelete: readonly string[],
    readonly willRetain: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** Throws on an `expires_in` that is not a number, as a reply of the wrong shape. */
  static fromJson(json: JsonMap): DeletionVerification {
    const expires = json['expires_in'];
    if (expires !== undefined && expires !== null && typeof expires !== 'number') {
      throw new TypeError('expires_in is not a number');
    }
    const token = json['deletion_token'];
    return new DeletionVerification(
      token === undefined || token === null ? '' : (asString(token) ?? JSON.stringify(token)),
      textLines(json['will_delete']),
      textLines(json['will_retain']),
    );
  }
}

/** The failure text of a refused reply: `detail` (a text, or an object's message or code), else `message`. */
export function deletionErrorMessage(body: unknown): string {
  if (!isMap(body)) return notConfirmedText;
  const detail = body['detail'];
  if (typeof detail === 'string') return detail;
  if (isMap(detail)) {
    const text = asString(detail['message'] ?? detail['code']);
    if (text !== null) return text;
  }
  return asString(body['message']) ?? notConfirmedText;
}

/** What a log line may name of an error: its type, never its message. */
export const typeName = (e: unknown): string => (e instanceof Error ? e.name : typeof e);

/** An empty body counts as no JSON; a body that is not JSON throws. */
function decoded(res: HttpResponse): unknown {
  return res.body === '' ? null : replyJson(res);
}

/** Both calls carry the session's token as it is at each attempt. */
export class AccountDeletionRepository {
  async verify({ idToken, password }: { idToken?: string; password?: string }): Promise<DeletionResult<DeletionVerification>> {
    const body: Record<string, string> = {};
    if (password) body['password'] = password;
    if (idToken) body['id_token'] = idToken;
    try {
      // a stale access token is no wrong password: the request client renews once and asks again
      const res = await this.post(ApiConstants.deleteAccountVerifyEndpoint, body, 'renewing');
      const json = decoded(res);
      if (res.status === 200 && isMap(json)) {
        const v = DeletionVerification.fromJson(json);
        return v.deletionToken === ''
          ? DeletionResult.failure('No deletion token returned.', 200)
          : DeletionResult.success(v);
      }
      return DeletionResult.failure(deletionErrorMessage(json), res.status);
    } catch (e) {
      log('', 'delete.verify error: ' + typeName(e));
      return DeletionResult.failure(unreachableText);
    }
  }

  async confirm(deletionToken: string, reason: string): Promise<DeletionResult<string>> {
    const body: Record<string, string> = { deletion_token: deletionToken, confirmation: 'DELETE' };
    const trimmed = cleanFreeText(reason).trim();
    if (trimmed !== '') body['reason'] = trimmed;
    try {
      const res = await this.post(ApiConstants.deleteAccountEndpoint, body, 'bearer');
      const json = decoded(res);
      if (res.status === 200 && isMap(json) && json['deleted'] === true) {
        const message = json['message'];
        return DeletionResult.success(
          message === undefined || message === null ? deletionScheduledText : (asString(message) ?? JSON.stringify(message)),
        );
      }
      return DeletionResult.failure(deletionErrorMessage(json), res.status);
    } catch (e) {
      log('', 'delete.confirm error: ' + typeName(e));
      return DeletionResult.failure(unreachableText);
    }
  }

  private post(uri: string, body: Record<string, string>, auth: 'renewing' | 'bearer'): Promise<HttpResponse> {
    return request('POST', uri, { auth, body: JSON.stringify(body), timeout: deletionTimeLimitMs });
  }
}
