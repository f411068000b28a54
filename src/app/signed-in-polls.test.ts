/*
 * Follows two polls through a session's end and the next sign-in. Each is put in the container
 * once, so the reads of the second session must come from the same objects reacting to the login
 * signal. The support poll is judged by counting its requests, the document poll by the snackbar
 * it raises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../shell/container';
import { AuthController } from '../session/auth-controller';
import { ApiConstants } from '../shell/api-constants';
import { sessionEnd } from '../shell/session-end';
import { json, useHttpFake } from '../test/http-fake';
import { snackbarLines } from '../test/snackbars';
import { SupportChatPoll } from '../chat/support-chat-poll';
import { DocumentRequestPoll } from '../onboarding/document-request-poll';

const http = useHttpFake();
let auth: AuthController;

beforeEach(async () => {
  http.answer('get', ApiConstants.supportMessagesEndpoint, json([]));
  http.answer(
    'get',
    ApiConstants.driverDocumentRequestsEndpoint,
    json([{ id: 'r1', label: 'Driver licence' }]),
  );
  auth = container.put(new AuthController());
  await auth.ready;
  auth.authToken.value = 'tok-1';
});
afterEach(() => vi.useRealTimers());

describe('the signed-in polls', () => {
  it('end with the session and start again with the next sign-in', async () => {
    // Only the interval functions are faked, so setTimeout stays real while the test moves the
    // polls' ticks by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    auth.isLoggedIn.value = true;
    container.put(new SupportChatPoll());
    container.put(new DocumentRequestPoll());
    const reads = () => http.requests.filter((r) => r.path === '/support/messages').length;
    await vi.advanceTimersByTimeAsync(4_000);
    await vi.waitFor(() => expect(reads()).toBe(1));

    await sessionEnd.run('teardown', { token: 'tok-1', wasOnline: false, preserveActiveRide: false });
    auth.isLoggedIn.value = false;
    // The same 30 s brings new reads once signed in again below, so an unchanged count here means
    // the polling stopped, not that too little time passed.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reads()).toBe(1);

    auth.authToken.value = 'tok-2';
    auth.isLoggedIn.value = true;
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(reads()).toBeGreaterThan(1));
    // the new session hears of the document request again
    await vi.waitFor(() =>
      expect(snackbarLines().filter((l) => l.includes('Document Required'))).toHaveLength(1),
    );
  });
});
