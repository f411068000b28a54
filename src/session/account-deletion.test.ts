/*
 * Tests account deletion from the HTTP calls up to the sheet. The repository cases run against a
 * fake HTTP layer and check both the request body and how each reply becomes a value or a failure
 * with text and status. The Apple step runs on a fake platform that counts dialogs and
 * revocations. The sheet cases replace the repository with ready results and follow the model
 * through its two steps, reading the order of its side effects from one list. Session tokens are
 * set afresh before every test, because the token cases change them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { json, useHttpFake } from '../test/http-fake';
import { testLogs } from '../test/logs';
import { snackbarLines } from '../test/snackbars';
import { ApiConstants } from '../shell/api-constants';
import { fakeSessionTokens } from '../test/session-tokens';
import { CloudAuthError } from '../platform/cloud-auth';
import { bindFakePlatform } from '../platform/fake/bind';
import { AccountDeletionRepository, DeletionResult, DeletionVerification } from './account-deletion';
import { AppleTokenRevoke } from './apple-token-revoke';
import { DeleteAccountSheetModel, type DeletionCalls } from './account-deletion-sheet';

const http = useHttpFake();
const verifyUrl = ApiConstants.deleteAccountVerifyEndpoint;
const confirmUrl = ApiConstants.deleteAccountEndpoint;
const repo = () => new AccountDeletionRepository();
beforeEach(() => void fakeSessionTokens('at_1'));

describe('AccountDeletionRepository.verify', () => {
  // The rows fix which text wins: a message beside the detail list, then a text detail, then a
  // bare code, and the general sentence when none of these is there. The first row shows that a
  // 200 without a token is a failure too.
  it.each([
    ['200 without a token', json({ will_delete: [] }), 'No deletion token returned.', 200],
    ['a 422 list with a message', json({ detail: [{ msg: 'bad' }], message: 'Check the form' }, 422), 'Check the form', 422],
    ['a 422 list alone', json({ detail: [{ msg: 'bad' }] }, 422), 'The server did not confirm the request.', 422],
    ['a detail with only a code', json({ detail: { code: 'LOCKED' } }, 403), 'LOCKED', 403],
    ['a text detail', json({ detail: 'Incorrect password' }, 401), 'Incorrect password', 401],
    ['an empty reply', () => new Response('', { status: 500 }), 'The server did not confirm the request.', 500],
  ])('%s fails with its text and status', async (_, answer, message, status) => {
    http.answer('post', verifyUrl, answer);
    const r = await repo().verify({ password: 'pw' });
    expect([r.value, r.message, r.statusCode]).toEqual([undefined, message, status]);
  });

  it("sends only what was given, with the session's token, and reads the lists", async () => {
    // The lists are read leniently: the number 7 becomes '7', the blank entry is dropped, and a
    // text in place of a list gives an empty one.
    http.answer(
      'post',
      verifyUrl,
      json({ deletion_token: 'del_1', expires_in: 600, will_delete: [7, '  ', 'Profile'], will_retain: 'no list' }),
    );
    const r = await repo().verify({ password: ' pw ', idToken: '' });
    // The empty ID token is left out of the body, while the password keeps its blanks.
    expect(http.requests[0]?.body).toEqual({ password: ' pw ' });
    expect(http.requests[0]?.headers.get('authorization')).toBe('Bearer at_1');
    expect(r.value).toEqual(new DeletionVerification('del_1', ['7', 'Profile'], []));
  });

  it('a reply of the wrong shape is "Could not reach the server." and logs only the type', async () => {
    // The deletion token is fine here; the text in expires_in alone makes the whole reply
    // unusable.
    http.answer('post', verifyUrl, json({ deletion_token: 'del_1', expires_in: 'soon' }));
    const r = await repo().verify({ password: 'secret-pw' });
    // No status, although the server answered 200: a reply that can't be read is treated like one
    // that never came.
    expect([r.message, r.statusCode]).toEqual(['Could not reach the server.', undefined]);
    // Compares the whole log, so the password sent above can't have slipped into another line.
    expect(testLogs()).toEqual(['delete.verify error: TypeError']);
  });

  it('a 401 renews the token once and asks again; a renewal that fails reports the 401', async () => {
    // The second argument is the token a renewal brings.
    const tokens = fakeSessionTokens('at_1', 'at_2');
    // Answers by the token it is sent, so only a request repeated with the renewed token can
    // succeed.
    http.answer('post', verifyUrl, (req) =>
      req.headers.get('authorization') === 'Bearer at_2'
        ? Response.json({ deletion_token: 'del_1' })
        : Response.json({ detail: 'Not authenticated' }, { status: 401 }),
    );
    expect((await repo().verify({ password: 'pw' })).value?.deletionToken).toBe('del_1');
    expect(tokens.renewals).toBe(1);
    // Puts the old token back, so the next verify meets the 401 again, this time with a renewal
    // that fails.
    tokens.token.value = 'at_1';
    tokens.renewTo = 'failed';
    expect((await repo().verify({ password: 'pw' })).statusCode).toBe(401);
    // Two requests for the first verify, the 401 and its repeat, and one for the second, which is
    // not repeated after the failed renewal: three in all.
    expect(http.requests.filter((q) => q.path.endsWith('/verify'))).toHaveLength(3);
  });
});

describe('AccountDeletionRepository.confirm', () => {
  // The hidden characters go first or the last row would send a reason that looks empty. Where
  // nothing is left, the field is absent and not an empty string.
  it.each([
    ['" why "', ' why ', { deletion_token: 'del_1', confirmation: 'DELETE', reason: 'why' }],
    ['blanks', '   ', { deletion_token: 'del_1', confirmation: 'DELETE' }],
    [
      'hidden characters',
      '\u202Emoving\u200B away\uFEFF',
      { deletion_token: 'del_1', confirmation: 'DELETE', reason: 'moving away' },
    ],
    ['hidden characters only', '\u202E\u200B', { deletion_token: 'del_1', confirmation: 'DELETE' }],
  ])('a reason of %s is sent trimmed and cleaned, or not at all', async (_, reason, body) => {
    http.answer('post', confirmUrl, json({ deleted: true }));
    const r = await repo().confirm('del_1', reason);
    expect(http.requests[0]?.body).toEqual(body);
    // The reply carried no message, so this is the repository's own sentence.
    expect(r.value).toBe('Your account has been scheduled for deletion.');
  });

  // The status is not enough: the reply must say deleted is true. Otherwise the message, the
  // detail or the general sentence is reported, still with status 200.
  it.each([
    [{ deleted: false, message: 'Not now' }, 'Not now'],
    [{ detail: 'Try later' }, 'Try later'],
    [{}, 'The server did not confirm the request.'],
  ])('a 200 without deleted true is a failure: %j', async (reply, message) => {
    http.answer('post', confirmUrl, json(reply));
    const r = await repo().confirm('del_1', '');
    expect([r.value, r.message, r.statusCode]).toEqual([undefined, message, 200]);
  });
});

describe('AppleTokenRevoke.beforeDeletion', () => {
  it('shows no Apple dialog to other drivers, and never fails', async () => {
    const { cloudAuth } = bindFakePlatform();
    cloudAuth.user = { displayName: null, providerIds: ['phone'] };
    expect(await AppleTokenRevoke.beforeDeletion()).toBe(false);
    // The result is false in the cancelled case below as well, so the count is what proves that no
    // dialog was shown.
    expect(cloudAuth.appleReauthentications).toBe(0);

    cloudAuth.user = { displayName: null, providerIds: ['apple.com'] };
    // An error in this field makes the fake dialog fail; a string, as further down, is the token
    // it returns.
    cloudAuth.appleReauth = new CloudAuthError('canceled', 'closed');
    expect(await AppleTokenRevoke.beforeDeletion()).toBe(false);
    cloudAuth.appleReauth = 'apple-token';
    expect(await AppleTokenRevoke.beforeDeletion()).toBe(true);
    // Two dialogs for the Apple user but one revocation, because the cancelled dialog brought no
    // token to revoke.
    expect([cloudAuth.appleReauthentications, cloudAuth.appleRevocations]).toEqual([2, ['apple-token']]);
  });
});

function sheetRig(calls: Partial<DeletionCalls> = {}, o: { beforeDeletion?: () => Promise<boolean> } = {}) {
  // One list for all side effects, so a test can check their order and not just that they
  // happened.
  const done: string[] = [];
  const confirms: [string, string][] = [];
  let made = 0;
  const model = new DeleteAccountSheetModel({
    // The comma expression counts each creation before it returns the calls; the test's own calls
    // are spread last and replace the defaults.
    repository: () => (
      made++,
      {
        verify: async () => DeletionResult.success(new DeletionVerification('del_1', ['Profile'], [])),
        confirm: async (t, reason) => (confirms.push([t, reason]), DeletionResult.success('Scheduled.')),
        ...calls,
      }
    ),
    phoneIdToken: async () => null,
    beforeDeletion: o.beforeDeletion ?? (async () => false),
    logout: async () => void done.push('logout'),
    // Notes the call and then fails, so every full run also covers a cloud sign-out that goes
    // wrong.
    cloudSignOut: async () => {
      done.push('cloudSignOut');
      throw new Error('offline');
    },
    toSignIn: () => void done.push('signIn'),
    close: () => void done.push('close'),
  });
  return { model, done, confirms, made: () => made };
}

describe('DeleteAccountSheetModel', () => {
  it('walks both steps: the word in any case enables, a cancelled Apple dialog still deletes, then signs out', async () => {
    const { cloudAuth } = bindFakePlatform();
    cloudAuth.user = { displayName: null, providerIds: ['apple.com'] };
    cloudAuth.appleReauth = new CloudAuthError('canceled', 'closed');
    const r = sheetRig({}, { beforeDeletion: () => AppleTokenRevoke.beforeDeletion() });
    // The password is still empty, so this call ends in a snackbar and sends nothing.
    await r.model.verifyWithPassword();
    expect(snackbarLines()).toEqual(['error: Password required / Enter your password to continue.']);
    r.model.password.value = 'pw';
    await r.model.verifyWithPassword();
    expect(r.model.step.value).toBe('confirm');
    expect(r.model.canDelete.value).toBe(false);
    r.model.word.value = ' delete ';
    expect(r.model.canDelete.value).toBe(true);
    r.model.reason.value = 'moving';
    await r.model.confirmDelete();
    expect([cloudAuth.appleReauthentications, r.confirms]).toEqual([1, [['del_1', 'moving']]]);
    // Verify and confirm both ran, yet the repository was made once.
    expect(r.made()).toBe(1);
    // the sign-out that fails is only logged; the sign-in screen opens all the same
    expect(r.done).toEqual(['logout', 'cloudSignOut', 'close', 'signIn']);
    expect(testLogs()).toContain('delete.firebaseSignOut error: Error');
    expect(snackbarLines().at(-1)).toBe('success: Account deletion scheduled / Scheduled.');
  });

  // A refused identity, 401 or 403, has its own title. Any other status, or none at all, gets the
  // general one.
  it.each([
    [401, "That didn't match"],
    [403, "That didn't match"],
    [500, "Couldn't verify your account"],
    [undefined, "Couldn't verify your account"],
  ])('a verify failing with %s is titled %s and stays on the first step', async (status, title) => {
    const r = sheetRig({ verify: async () => DeletionResult.failure('No.', status) });
    r.model.password.value = 'pw';
    await r.model.verifyWithPassword();
    // The typed password stays, so the driver can correct it, and busy is cleared so the next
    // attempt isn't blocked.
    expect([r.model.step.value, r.model.password.value, r.model.busy.value]).toEqual(['reauth', 'pw', false]);
    expect(snackbarLines()).toEqual([`error: ${title} / No.`]);
  });

  it('a refused deletion keeps the step and sends the same token again; 409 asks to finish the trip', async () => {
    // The fake reads this variable on each call, so changing it below changes the second answer
    // without a new model.
    let answer = DeletionResult.failure<string>('On a trip.', 409);
    const r = sheetRig({ confirm: async () => answer });
    r.model.password.value = 'pw';
    await r.model.verifyWithPassword();
    await r.model.confirmDelete();
    answer = DeletionResult.failure('Could not reach the server.');
    // Gets past the guards because the first refusal cleared busy and kept the token. Without a
    // status the title is the general one, not the trip one.
    await r.model.confirmDelete();
    expect(r.model.step.value).toBe('confirm');
    // A refused deletion must neither sign the driver out nor close the sheet.
    expect(r.done).toEqual([]);
    expect(snackbarLines()).toEqual([
      'error: Finish your trip first / On a trip.',
      "error: Couldn't delete / Could not reach the server.",
    ]);
  });

  it('the phone path asks the driver to sign in by phone when there is no token', async () => {
    const r = sheetRig();
    await r.model.verifyWithPhone();
    expect(r.model.step.value).toBe('reauth');
    expect(snackbarLines()).toEqual([
      'error: Phone verification unavailable / Sign out and sign in again with your phone number, then retry deleting your account.',
    ]);
  });

  it('a sheet closed while the verify runs drops its answer', async () => {
    // Set inside the promise's executor, which runs as soon as verify is called.
    // verifyWithPassword() gets that far before it returns, so release is ready when it is needed.
    let release!: () => void;
    const r = sheetRig({
      verify: () =>
        new Promise((ok) => (release = () => ok(DeletionResult.success(new DeletionVerification('d', [], []))))),
    });
    r.model.password.value = 'pw';
    const running = r.model.verifyWithPassword();
    // Pressed while the verify runs, so it must do nothing; the empty list below shows that the
    // sheet was not closed.
    r.model.keep();
    expect(r.done).toEqual([]);
    // Comes before the release, so the successful answer finds the sheet gone and the step stays
    // at 'reauth'.
    r.model.dispose();
    release();
    await running;
    expect(r.model.step.value).toBe('reauth');
  });
});
