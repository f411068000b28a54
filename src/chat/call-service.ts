// The backend's call records, as far as the incoming-call poll reads them, and who the driver is
// to the call backend (the access token's claims).
import { ApiConstants } from '../shell/api-constants';
import { authedTimeouts } from '../shell/authed-http';
import { jwtClaim } from '../shell/backend-id';
import { driverSession, type DriverSession } from '../shell/driver-session';
import { isMap, tryParseJson, type JsonMap } from '../shell/json';
import { request, type HttpResponse } from '../shell/request-client';

export interface CallServiceDeps {
  session: () => DriverSession | null;
  /** A GET with the driver's token, not repeated after a 401. */
  get: (uri: string) => Promise<HttpResponse>;
}

const bearerGet = (uri: string) => request('GET', uri, { auth: 'bearer', timeout: authedTimeouts.get });

export class CallService {
  private readonly deps: CallServiceDeps;

  constructor(deps: Partial<CallServiceDeps> = {}) {
    this.deps = { session: driverSession, get: bearerGet, ...deps };
  }

  private get token(): string {
    return this.deps.session()?.authToken.value ?? '';
  }

  /** The token's subject; "" when it cannot be read. */
  get myId(): string {
    return jwtClaim(this.token, 'sub');
  }

  /** The token's role; "" when it cannot be read. */
  get myRole(): string {
    return jwtClaim(this.token, 'role');
  }

  /** The call ringing for the driver ("id", "initiated_by", "status", "ride_id"), or null; never fails. */
  async incomingCall(): Promise<JsonMap | null> {
    try {
      const res = await this.deps.get(ApiConstants.callIncomingEndpoint);
      if (res.status !== 200) return null;
      const body = tryParseJson(res.body);
      return isMap(body) && body['id'] !== undefined && body['id'] !== null ? body : null;
    } catch {
      return null;
    }
  }
}
