// The driver's found-item reports: the state of one trip, a new report or more detail, and a photo.
// Stateless; every card and sheet makes its own. The process-wide change counter makes open
// found-item cards reload.
import { signal } from '@preact/signals-core';
import { lazySingleton } from '../shell/singleton';
import { ApiConstants } from '../shell/api-constants';
import { parseLostItemTime } from '../shell/backend-time';
import { asList, isMap, tryParseJson, type JsonMap } from '../shell/json';
import { acceptJson, request, sessionToken, type HttpResponse } from '../shell/request-client';
import { imageTypeOf } from '../shell/image-type';

const counter = lazySingleton(() => signal(0));

export const lostFoundReadTimeoutMs = 15_000;
export const lostFoundReportTimeoutMs = 15_000;
export const lostFoundPhotoTimeoutMs = 30_000;

const textOf = (v: unknown): string => {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
};

/** A failed found-item call; its text is meant for the driver. */
export class LostFoundException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LostFoundException';
  }

  override toString(): string {
    return this.message;
  }
}

export class LostFoundCase {
  constructor(
    readonly caseNumber: string,
    /** "open", "connected", "returned", "rejected", "closed" or one not known here. */
    readonly status: string,
    readonly chatOpen: boolean,
    readonly connectedUntil: Date | null,
    /** The driver's reports in the server's order. */
    readonly myReports: readonly string[],
    readonly otherPartyReported: boolean,
    /** Support's closing note. */
    readonly note: string | null,
    readonly canAddReport: boolean,
  ) {}

  get isActive(): boolean {
    return this.status === 'open' || this.status === 'connected';
  }

  static fromJson(json: JsonMap): LostFoundCase {
    const status = textOf(json['status']);
    const note = json['note'];
    return new LostFoundCase(
      textOf(json['case_number']),
      status === '' ? 'open' : status,
      json['chat_open'] === true,
      parseLostItemTime(json['connected_until']),
      (asList(json['my_reports']) ?? []).filter(isMap).map((r) => textOf(r['message'])),
      json['other_party_reported'] === true,
      note === undefined || note === null ? null : textOf(note),
      json['can_add_report'] === true,
    );
  }
}

export class LostFoundTrip {
  readonly case: LostFoundCase | null;

  constructor(
    readonly canReport: boolean,
    found: LostFoundCase | null,
  ) {
    this.case = found;
  }

  static fromJson(json: JsonMap): LostFoundTrip {
    const c = json['case'];
    return new LostFoundTrip(json['can_report'] === true, isMap(c) ? LostFoundCase.fromJson(c) : null);
  }
}

/** The server's "detail" text, or a line with the status code. */
export function lostFoundReason(res: Pick<HttpResponse, 'status' | 'body'>): string {
  const body = tryParseJson(res.body);
  if (isMap(body) && typeof body['detail'] === 'string') return body['detail'];
  return `Something went wrong (${res.status}). Please try again.`;
}

function objectOf(res: HttpResponse): JsonMap {
  if (res.status !== 200) throw new LostFoundException(lostFoundReason(res));
  const body = tryParseJson(res.body);
  if (!isMap(body)) throw new SyntaxError('The found-item answer is not an object');
  return body;
}

export class LostFoundService {
  /** Bumped by the "lost_found_update" socket event and the "lost_found" push; only grows. */
  static get changes() {
    return counter.get();
  }

  async forTrip(rideId: string): Promise<LostFoundTrip> {
    const res = await request('GET', ApiConstants.lostFoundEndpoint(rideId), {
      auth: 'renewing',
      timeout: lostFoundReadTimeoutMs,
    });
    return LostFoundTrip.fromJson(objectOf(res));
  }

  /** Sent with the sign-in's token; a 401 renews the sign-in and sends once more. */
  async report(rideId: string, message: string): Promise<LostFoundCase> {
    const res = await request('POST', ApiConstants.lostFoundEndpoint(rideId), {
      auth: sessionToken() !== '' ? 'renewing' : 'none',
      timeout: lostFoundReportTimeoutMs,
      body: JSON.stringify({ message }),
    });
    return LostFoundCase.fromJson(objectOf(res));
  }

  /** A JPEG or PNG, told by its bytes; anything else is refused before sending. */
  async addPhoto(rideId: string, file: Blob): Promise<LostFoundCase> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const type = imageTypeOf(bytes);
    if (type === null) throw new LostFoundException('Please use a JPEG or PNG photo.');
    const name = type === 'image/png' ? 'photo.png' : 'photo.jpg';
    const res = await request('POST', ApiConstants.lostFoundEndpoint(rideId) + '/photo', {
      auth: 'bearer',
      json: false,
      headers: acceptJson,
      timeout: lostFoundPhotoTimeoutMs,
      body: () => {
        const form = new FormData();
        form.append('file', new Blob([bytes], { type }), name);
        return form;
      },
    });
    return LostFoundCase.fromJson(objectOf(res));
  }
}
