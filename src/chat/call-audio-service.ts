// The audio of a call: the microphone, a fresh voice engine for each join with the backend's channel
// token, mute and speaker (each reported to the call record), and the leave. One call at a time;
// the last call sheet opened hears what becomes of the channel.
import { ApiConstants } from '../shell/api-constants';
import { asInt, asString } from '../shell/json';
import { okJsonMap, request, type HttpResponse } from '../shell/request-client';
import { settings } from '../shell/settings';
import { lazySingleton } from '../shell/singleton';
import { voice, type Voice, type VoiceEngine } from '../platform/voice';
import { callWriteLimitMs } from './call-service';

export const rtcTokenLimitMs = 6_000;

export const microphoneOffText = 'Microphone access is off — enable it in Settings';
export const noTokenText = 'Could not get a call token';
export const badTokenText = 'Invalid or missing RTC token';
export const voiceNotSetUpText = 'Voice calls are not set up';

const tokenReasons: ReadonlySet<string> = new Set(['INVALID_TOKEN', 'TOKEN_EXPIRED', 'INVALID_TOKEN_ERROR']);

export interface CallAudioDeps {
  voice: () => Voice;
  appId: () => string;
  /** The channel token's GET: the bearer header alone, no renewal. */
  getToken: (uri: string) => Promise<HttpResponse>;
  /** The call's state POST: the bearer header and a JSON body, no renewal. */
  postState: (uri: string, body: string) => Promise<HttpResponse>;
}

const defaults: CallAudioDeps = {
  voice,
  appId: () => settings().voiceAppId,
  getToken: (uri) => request('GET', uri, { auth: 'bearer', json: false, timeout: rtcTokenLimitMs }),
  postState: (uri, body) =>
    request('POST', uri, {
      auth: 'bearer',
      json: false,
      headers: { 'Content-Type': 'application/json' },
      body,
      timeout: callWriteLimitMs,
    }),
};

interface Credentials {
  channel: string;
  token: string;
  uid: number;
}

export class CallAudioService {
  private static readonly holder = lazySingleton(() => new CallAudioService());
  static get I(): CallAudioService {
    return CallAudioService.holder.get();
  }

  private readonly deps: CallAudioDeps;
  private engine: VoiceEngine | null = null;
  private joined: string | null = null;
  onRemoteJoined: (() => void) | null = null;
  onRemoteLeft: (() => void) | null = null;
  onError: ((text: string) => void) | null = null;

  constructor(deps: Partial<CallAudioDeps> = {}) {
    this.deps = { ...defaults, ...deps };
  }

  /** The call whose channel was joined; null when none. */
  get joinedCallId(): string | null {
    return this.joined;
  }

  get inCall(): boolean {
    return this.engine !== null;
  }

  /** Joins the call's channel: true once the join was made; a failure goes to `onError`. */
  async join(callId: string): Promise<boolean> {
    const port = this.deps.voice();
    const answer = await port.requestMicrophone().catch(() => 'denied' as const);
    if (answer === 'permanentlyDenied') {
      this.onError?.(microphoneOffText);
      return false;
    }
    await this.leave();
    try {
      const appId = this.deps.appId();
      if (!/^[0-9a-f]{32}$/.test(appId)) throw new Error(voiceNotSetUpText);
      const engine = await port.createEngine(appId, {
        // events of an engine already left belong to no call
        onRemoteJoined: () => this.engine === engine && this.onRemoteJoined?.(),
        onRemoteLeft: () => this.engine === engine && this.onRemoteLeft?.(),
        onError: (code) => this.engine === engine && this.onError?.(code),
        onConnectionFailed: (reason) =>
          this.engine === engine && this.onError?.(tokenReasons.has(reason) ? badTokenText : reason),
      });
      this.engine = engine;
      const credentials = await this.fetchToken(callId);
      if (this.engine !== engine) return false;
      if (!credentials) {
        this.onError?.(noTokenText);
        await this.leave();
        return false;
      }
      await engine.join(credentials);
      if (this.engine !== engine) return false;
      this.joined = callId;
      return true;
    } catch (e) {
      this.onError?.(e instanceof Error ? e.message : String(e));
      await this.leave();
      return false;
    }
  }

  /** Leaves the channel and releases the engine; nothing without one. */
  async leave(): Promise<void> {
    const engine = this.engine;
    this.engine = null;
    this.joined = null;
    if (!engine) return;
    try {
      await engine.leaveChannel();
      await engine.release();
    } catch {
      // the engine is dropped either way
    }
  }

  async setMuted(muted: boolean): Promise<void> {
    await this.engine?.setMuted(muted).catch(() => undefined);
    this.report({ muted });
  }

  async setSpeaker(on: boolean): Promise<void> {
    await this.engine?.setSpeaker(on).catch(() => undefined);
    this.report({ speaker: on });
  }

  private report(state: { muted: boolean } | { speaker: boolean }): void {
    const callId = this.joined;
    if (callId === null) return;
    void this.deps
      .postState(ApiConstants.callStateEndpoint(callId), JSON.stringify(state))
      .catch(() => undefined);
  }

  private async fetchToken(callId: string): Promise<Credentials | null> {
    try {
      const res = await this.deps.getToken(ApiConstants.callRtcTokenEndpoint(callId));
      const body = okJsonMap(res);
      if (!body) return null;
      const token = asString(body['token']) ?? '';
      if (token === '') return null;
      const rawUid = body['uid'];
      const uid =
        rawUid === undefined || rawUid === null ? 0 : typeof rawUid === 'number' ? asInt(rawUid) : null;
      if (uid === null) return null;
      return { channel: asString(body['channel_name']) || `call_${callId}`, token, uid };
    } catch {
      return null;
    }
  }
}
