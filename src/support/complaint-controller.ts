// The driver's complaint tickets: the list, filing one with an optional proof image, and one
// ticket's record, messages and replies. Shared by the complaint sheets through the container.
import { cleanFreeText } from '../shell/text-input';
import { signal } from '@preact/signals-core';
import { ApiConstants } from '../shell/api-constants';
import { container } from '../shell/container';
import { asString, dig, isMap, tryParseJson } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { request, type HttpMethod, type HttpResponse } from '../shell/request-client';
import { onSessionEnd } from '../shell/session-end';
import { ComplaintMessage } from './complaint-message';
import { newestFirst, SupportTicketModel, ticketsOfReply } from './support-ticket-model';

export const complaintTimeouts = { read: 12_000, write: 15_000, upload: 60_000 } as const;

export const connectionErrorText = 'Connection error. Please try again.';
export const logInAgainText = 'Please log in again.';
export const attachmentFailedText = 'Complaint submitted but attachment upload failed.';

/** A refusal of the ticket, messages or reply operations; `message` is what the driver reads. */
export class ComplaintFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ComplaintFailure';
  }
}

/** What the driver reads of a failed operation: a refusal's text, else the connection error. */
export function complaintFailureText(e: unknown): string {
  return e instanceof ComplaintFailure ? e.message : connectionErrorText;
}

/** The readable error of a decoded failure body; null when it has none. */
export function readableError(body: unknown): string | null {
  if (!isMap(body)) return null;
  const detail = body['detail'];
  if (typeof detail === 'string' && detail !== '') return detail;
  if (Array.isArray(detail) && detail.length > 0) {
    const msg: unknown = isMap(detail[0]) ? detail[0]['msg'] : null;
    const text = msg === null || msg === undefined ? '' : (asString(msg) ?? '');
    if (text !== '') return text.replace('Value error, ', '');
  }
  const message = body['message'];
  if (message !== undefined && message !== null) return asString(message) ?? JSON.stringify(message);
  return null;
}

const extensionTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/** The media type the proof is sent as: by its name's extension, else octet-stream. */
export function attachmentType(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return extensionTypes[ext] ?? 'application/octet-stream';
}

// filing tells the menu its complaints line is stale; app/ binds the menu's summary
let filedLink: () => void = () => undefined;

export class ComplaintController {
  readonly isSubmitting = signal(false);
  readonly isLoading = signal(false);
  readonly complaints = signal<readonly SupportTicketModel[]>([]);
  readonly errorMessage = signal('');

  /** What a filed complaint tells the rest of the app. */
  static provideFiled(link: () => void): void {
    filedLink = link;
  }

  /** The registered controller, registering a new one when there is none. */
  static shared(): ComplaintController {
    return container.maybeFind(ComplaintController) ?? container.put(new ComplaintController());
  }

  reset(): void {
    this.isSubmitting.value = false;
    this.isLoading.value = false;
    this.complaints.value = [];
    this.errorMessage.value = '';
  }

  /**
   * One JSON request with one renewal on a 401. Null when the session could not be renewed: the
   * driver has been asked to sign in again.
   */
  private async send(method: HttpMethod, url: string, body?: unknown): Promise<HttpResponse | null> {
    const res = await request(method, url, {
      auth: 'renewing',
      timeout: method === 'GET' ? complaintTimeouts.read : complaintTimeouts.write,
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    if (res.status !== 401) return res;
    KavroSnackbar.error(logInAgainText, 'Session Expired');
    return null;
  }

  private decodeOrThrow(res: HttpResponse | null, fallback: string): unknown {
    if (res === null) throw new ComplaintFailure(logInAgainText);
    const decoded = res.body === '' ? null : (tryParseJson(res.body) ?? null);
    if (res.status >= 200 && res.status <= 299 && decoded !== null) return decoded;
    throw new ComplaintFailure(readableError(decoded) ?? fallback);
  }

  async fetchComplaints(): Promise<void> {
    this.isLoading.value = true;
    this.errorMessage.value = '';
    try {
      const res = await this.send('GET', `${ApiConstants.complaintsBaseUrl}?page=1&limit=20`);
      if (res === null) return;
      if (res.status === 200) {
        const body: unknown = JSON.parse(res.body);
        this.complaints.value = newestFirst(ticketsOfReply(body));
      } else {
        this.errorMessage.value = readableError(tryParseJson(res.body)) ?? 'Failed to load complaints';
      }
    } catch (e) {
      log('complaint', `list load failed: ${String(e)}`);
      this.errorMessage.value = connectionErrorText;
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Files a ticket and sends its proof; true when the ticket was filed. Never throws. */
  async submitComplaint(
    complaintType: string,
    title: string,
    description: string,
    attachment: File | null = null,
  ): Promise<boolean> {
    this.isSubmitting.value = true;
    try {
      const res = await this.send('POST', ApiConstants.complaintsBaseUrl, {
        complaint_type: complaintType,
        // as typed, less what does not show
        title: cleanFreeText(title),
        description: cleanFreeText(description),
      });
      if (res === null) return false;
      if (res.status !== 200 && res.status !== 201) {
        KavroSnackbar.error(readableError(tryParseJson(res.body)) ?? 'Failed to submit complaint', 'Error');
        return false;
      }
      // the ticket exists now: a proof that does not reach it is said, never taken for a failed filing
      if (attachment) {
        const reply = tryParseJson(res.body);
        const id = asString(dig(reply, 'id') ?? dig(reply, 'data', 'id')) ?? '';
        const sent = id !== '' && (await this.uploadAttachment(id, attachment));
        if (!sent) KavroSnackbar.warning(attachmentFailedText, 'Partial Success');
      }
      KavroSnackbar.success('Complaint submitted successfully', 'Success');
      void this.fetchComplaints();
      filedLink();
      return true;
    } catch (e) {
      log('complaint', `filing failed: ${String(e)}`);
      KavroSnackbar.error(connectionErrorText, 'Error');
      return false;
    } finally {
      this.isSubmitting.value = false;
    }
  }

  /** The proof as one multipart file part; a 401 renews once and sends again, silently. */
  private async uploadAttachment(id: string, file: File): Promise<boolean> {
    try {
      const type = attachmentType(file.name);
      const part = new File([file], file.name.split('/').pop() ?? file.name, { type });
      const res = await request('POST', ApiConstants.uploadComplaintAttachmentEndpoint(id), {
        auth: 'renewing',
        timeout: complaintTimeouts.upload,
        json: false,
        headers: { Accept: 'application/json' },
        body: () => {
          const form = new FormData();
          form.append('file', part, part.name);
          return form;
        },
      });
      return res.status === 200 || res.status === 201;
    } catch (e) {
      log('complaint', `attachment upload failed: ${String(e)}`);
      return false;
    }
  }

  /** One ticket, read afresh and put in its place in the list (at the front when new). */
  async fetchComplaint(id: string): Promise<SupportTicketModel> {
    const body = this.decodeOrThrow(
      await this.send('GET', ApiConstants.complaintDetailsEndpoint(id)),
      "Couldn't load this complaint.",
    );
    if (!isMap(body)) throw new TypeError('a ticket that is not an object');
    const ticket = SupportTicketModel.fromJson(body);
    const list = this.complaints.value;
    const at = list.findIndex((t) => t.id === ticket.id);
    this.complaints.value = at < 0 ? [ticket, ...list] : list.map((t, i) => (i === at ? ticket : t));
    return ticket;
  }

  async fetchComplaintMessages(id: string): Promise<ComplaintMessage[]> {
    const body = this.decodeOrThrow(
      await this.send('GET', ApiConstants.complaintMessagesEndpoint(id)),
      "Couldn't load the conversation.",
    );
    return ComplaintMessage.listFromJson(body);
  }

  async sendComplaintMessage(id: string, text: string): Promise<ComplaintMessage> {
    const body = this.decodeOrThrow(
      await this.send('POST', ApiConstants.complaintMessagesEndpoint(id), { text }),
      'Message not sent. Please try again.',
    );
    if (!isMap(body)) throw new TypeError('a message that is not an object');
    return ComplaintMessage.fromJson(body);
  }
}

onSessionEnd('complaints', { teardown: 330 }, () => container.maybeFind(ComplaintController)?.reset());
