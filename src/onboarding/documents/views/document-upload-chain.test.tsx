// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { signal } from '@preact/signals-core';
import { fakes } from '../../../platform/fake/bind';
import { ApiConstants } from '../../../shell/api-constants';
import { DialogHost } from '../../../ui/dialog-host';
import { DialogHostView, showSheet } from '../../../ui/views/dialog-host';
import { json, useHttpFake } from '../../../test/http-fake';
import { fakeSessionTokens } from '../../../test/session-tokens';
import { snackbarLines } from '../../../test/snackbars';
import { closeSheetRoute } from '../close-sheet-route';
import { DocumentUploadChain, type DocumentUploadHost } from '../document-upload-chain';
import { documentUploadSheets } from './document-upload-sheets';

const http = useHttpFake();
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/** The pre-check answers only when the test says, with this reply. */
function heldCheck() {
  // The promise executor runs at once, so release is set before heldCheck returns; the exclamation
  // mark only tells the compiler that.
  let release!: (body: unknown) => void;
  const answered = new Promise<unknown>((r) => (release = r));
  // The handler waits on a single promise: requests hang until the test releases it, and any that
  // come later get the same body without waiting.
  http.answer('post', ApiConstants.driverDocumentCheckEndpoint, async () => json(await answered)());
  // Releasing and settling inside act lets the verdict reach the signals and the screen before the
  // test's next assertion.
  return (body: unknown) => act(async () => {
    release(body);
    await http.settled();
  });
}

/** Records what the chain sends; each upload waits until the test ends it. */
function host() {
  const isUploading = signal(false);
  const sent: (string | null)[] = [];
  const finished: boolean[] = [];
  // Holds the resolver of the latest upload only, and is unset until the chain has called upload,
  // so endUpload must come after a confirming tap.
  let end!: (ok: boolean) => void;
  const h: DocumentUploadHost = {
    isUploading,
    upload: (_file, token) => {
      sent.push(token);
      isUploading.value = true;
      return new Promise((r) => (end = r));
    },
    finished: (ok) => finished.push(ok),
  };
  const endUpload = (ok: boolean) =>
    act(async () => {
      // The flag falls before the promise resolves, so whatever the chain runs after the upload
      // already sees it as idle.
      isUploading.value = false;
      end(ok);
      // Gives continuations waiting on the upload a turn while still inside act.
      await Promise.resolve();
    });
  return { h, sent, finished, endUpload };
}

/**
 * Gives the number of dialogs the host holds, not a list of ids.
 */
const testIds = () => DialogHost.I.dialogs.value.length;
/**
 * The async act also flushes promise work started by the click, so a sheet opened by that work can
 * be queried on the next line.
 */
const tap = (id: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });

/** Runs the chain up to the confirmation sheet with a JPEG from the camera. */
async function toConfirmation(h: DocumentUploadHost) {
  fakeSessionTokens('a1');
  render(<DialogHostView />);
  // Queued before the chain starts, because the camera tap further down takes its file from the
  // fake.
  fakes().imagePicker.next = new File([jpeg], 'scan.jpg', { type: 'image/jpeg' });
  act(() => new DocumentUploadChain({ key: 'drivers_licence', label: 'Driver licence' }, h, documentUploadSheets).start());
  expect(screen.getByRole('heading', { name: 'Driver licence' })).toBeInTheDocument();
  await tap('document-guideline-continue');
  expect(screen.getByRole('heading', { name: 'Upload Driver licence' })).toBeInTheDocument();
  await tap('document-upload-camera');
  await screen.findByTestId('document-confirmation-sheet');
  expect(fakes().imagePicker.picks).toEqual([{ source: 'camera', options: { quality: 80, camera: 'rear' } }]);
  // Guideline and upload sheets must both be gone by now: each step closes the one before it,
  // leaving one dialog.
  expect(testIds()).toBe(1);
}

describe('the upload chain', () => {
  it('reads "Upload anyway" once the check advises a retake, and sends its token', async () => {
    const answer = heldCheck();
    const { h, sent, finished, endUpload } = host();
    await toConfirmation(h);
    await screen.findByTestId('doc-check-checking');
    expect(screen.getByTestId('document-confirm')).toHaveTextContent('Submit');
    await answer({ checked: true, passed: false, qc_token: 'qc-7', message: 'Glare on the photo' });
    expect(screen.getByTestId('doc-check-advice')).toHaveTextContent('Glare on the photo');
    expect(screen.getByTestId('document-confirm')).toHaveTextContent('Upload anyway');

    await tap('document-confirm');
    expect(sent).toEqual(['qc-7']);
    // busy: the button spins and a second tap sends nothing
    expect(screen.getByTestId('document-confirm')).toHaveAttribute('aria-busy', 'true');
    await tap('document-confirm');
    expect(sent).toEqual(['qc-7']);
    await endUpload(true);
    expect(testIds()).toBe(0);
    expect(finished).toEqual([true]);
  });

  it('an unchecked verdict leaves "Submit"; confirming before the check ends sends no token', async () => {
    const answer = heldCheck();
    const { h, sent, endUpload } = host();
    await toConfirmation(h);
    await screen.findByTestId('doc-check-checking');
    // The reply is still held at this tap, so the controller has no token yet and null is sent.
    await tap('document-confirm');
    expect(sent).toEqual([null]);
    await endUpload(false);
    // The held reply comes in only now. The count below shows that the sheet closed after a failed
    // upload too, and that the late verdict opened nothing.
    await answer({ checked: true, passed: true, qc_token: 'late' });
    expect(testIds()).toBe(0);

    // Replaces the held answer with one that carries a token and passed false but was not checked;
    // neither the advice nor the token may come through.
    http.answer('post', ApiConstants.driverDocumentCheckEndpoint, json({ checked: false, passed: false, qc_token: 'x' }));
    // Enters at the upload sheet without the guideline, which is why the gallery button can be
    // tapped straight away.
    act(() => new DocumentUploadChain({ key: 'permit', label: 'Permit' }, h, documentUploadSheets).pickStep());
    await tap('document-upload-gallery');
    await screen.findByTestId('document-confirmation-sheet');
    // The sheet reads the file's bytes before it sends the check, so the test waits for the second
    // request; settling earlier could find nothing in flight.
    await vi.waitFor(() => expect(http.calls().filter((c) => c.endsWith('/check'))).toHaveLength(2));
    await act(() => http.settled());
    expect(screen.queryByTestId('doc-check-checking')).toBeNull();
    expect(screen.queryByTestId('doc-check-advice')).toBeNull();
    expect(screen.getByTestId('document-confirm')).toHaveTextContent('Submit');
    await tap('document-confirm');
    expect(sent).toEqual([null, null]);
  });

  it('closes only the confirmation sheet when another sheet lies over it', async () => {
    heldCheck();
    const { h, endUpload } = host();
    await toConfirmation(h);
    await tap('document-confirm');
    // Lies above the confirmation sheet, so a chain that simply closed the topmost dialog would
    // remove this one and fail the assertions below.
    act(() => void showSheet(() => <p data-testid="over">over</p>));
    await endUpload(true);
    expect(screen.queryByTestId('document-confirmation-sheet')).toBeNull();
    expect(screen.getByTestId('over')).toBeInTheDocument();
    // closing a sheet already gone does nothing
    expect(closeSheetRoute({ id: 1 })).toBe(false);
    // Two dialogs were open and the upload's end took one; the extra close must not have taken the
    // other.
    expect(testIds()).toBe(1);
  });

  it('a retake goes back to the upload sheet; a failed pick says so and keeps the sheet', async () => {
    heldCheck();
    const { h } = host();
    await toConfirmation(h);
    await tap('document-retake');
    expect(screen.queryByTestId('document-confirmation-sheet')).toBeNull();
    fakes().imagePicker.failNext = new Error('camera busy');
    await tap('document-upload-camera');
    expect(snackbarLines()).toEqual(['error: Error / Failed to pick image: camera busy']);
    expect(screen.getByTestId('document-upload-sheet')).toBeInTheDocument();
    // With null the pick yields no file and no error, and the upload sheet must stay open so the
    // driver can choose again.
    fakes().imagePicker.next = null;
    await tap('document-upload-gallery');
    expect(screen.getByTestId('document-upload-sheet')).toBeInTheDocument();
    expect(testIds()).toBe(1);
  });
});
