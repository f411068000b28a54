/*
 * Follows one complaint from an empty form to an answered ticket, in a single test whose steps
 * each build on the one before. The home screen's data-state tells which screen the app is on and
 * is checked after the moves between them. The simulator plays the staff: it is read over HTTP to
 * see what was stored, and scripted to send a reply. A count of message reads and a held clock
 * together show that this reply arrives through the socket and not through the poll.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { driverSocketUp } from './driver-socket';
import { expectReachable, tapReachable } from './reachable';
import { holdClock } from './world';

/**
 * Only the fields checked after filing; the messages of a ticket are reached through a cast
 * further down.
 */
interface ListedTicket {
  id: string;
  title: string;
  attachments: { fileName: string; contentType: string }[];
}

/** A photo as the camera gives it. */
async function proofJpeg(page: Page): Promise<Buffer> {
  // Drawn and encoded in the browser, so the upload gets a real JPEG without an image file being
  // kept beside the test.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(800, 600);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#c8d3e0';
    ctx.fillRect(0, 0, 800, 600);
    ctx.fillStyle = '#27324a';
    ctx.fillRect(120, 140, 560, 320);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    // The bytes leave the page as a plain array of numbers, which can be passed to the test, and
    // become a Buffer there.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/**
 * Counts the reads of one ticket's messages since the simulator began recording. Comparing two
 * counts shows whether the page has asked again.
 */
const complaintReads = (sim: { requests(): { method: string; path: string }[] }, id: string) =>
  sim.requests().filter((r) => r.method === 'GET' && r.path === `/driver/complaints/${id}/messages`).length;

test('the driver files a complaint with a proof photo, follows it from the list, and answers a staff reply', async ({
  page,
  openApp,
  simClient,
}) => {
  // the page's timers on a clock the test can hold (it runs as usual until then)
  await page.clock.install();
  await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');

  // from the menu's Support to the complaint form
  await tapReachable(page.getByTestId('menu-button'));
  await tapReachable(page.getByTestId('menu-row-support'));
  await expect(home).toHaveAttribute('data-state', 'support');
  await tapReachable(page.getByRole('button', { name: 'Submit Complaint Ticket' }));
  await expect(home).toHaveAttribute('data-state', 'complaint');

  const form = page.getByTestId('complaint-sheet');
  await expect(form.getByRole('heading', { name: 'Submit Complaint Tickets' })).toBeVisible();
  // a form sent empty is refused before anything leaves the phone
  await tapReachable(form.getByTestId('complaint-submit'));
  await expect(page.getByText('Please fill all required fields.')).toBeVisible();

  await tapReachable(form.getByTestId('complaint-type').getByRole('button'));
  // Looked up on the page and not inside the form, so it is found wherever the open list is
  // rendered.
  await tapReachable(page.getByRole('option', { name: 'Payment / Earnings Issue' }));
  await form.getByPlaceholder('e.g Passenger was rude').fill('Missing tip');
  await form.getByTestId('complaint-description').fill('The tip from my last ride never reached my balance.');

  await tapReachable(form.getByTestId('complaint-upload'));
  const picker = page.getByTestId('document-upload-sheet');
  await expect(picker.getByRole('heading', { name: 'Proof of Complaint' })).toBeVisible();
  await expectReachable(picker.getByTestId('document-upload-gallery'));
  const jpeg = await proofJpeg(page);
  // The wait starts before the tap and is not awaited yet: the event fires during the tap, and a
  // listener added afterwards would miss it.
  const chooser = page.waitForEvent('filechooser');
  await tapReachable(picker.getByTestId('document-upload-camera'));
  await (await chooser).setFiles({ name: 'tip-receipt.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  // Choosing a file closes the picker without a further step, and the form then shows the file's
  // name.
  await expect(picker).toHaveCount(0);
  await expect(form.getByTestId('complaint-upload')).toHaveText('tip-receipt.jpg');
  await keepScreenshot(page, 'complaint-form-filled');

  await tapReachable(form.getByTestId('complaint-submit'));
  await expect(page.getByText('Complaint submitted successfully')).toBeVisible();
  await expect(home).toHaveAttribute('data-state', 'support');
  // Asks the simulator and not the page, so it tells what was stored, whatever the screen shows.
  const listed = async () =>
    (await (await fetch(`${simClient.url}/__sim/complaints`)).json()) as ListedTicket[];
  const [filed] = await listed();
  // This also fails when no ticket was stored, which is why filed can be used as present below.
  expect(filed).toMatchObject({
    title: 'Missing tip',
    attachments: [{ fileName: 'tip-receipt.jpg', contentType: 'image/jpeg' }],
  });

  // the menu's Complaint row lists it under Today
  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'menu');
  await tapReachable(page.getByTestId('menu-row-complaint'));
  await expect(home).toHaveAttribute('data-state', 'complaintsList');
  const list = page.getByTestId('complaints-ticket-sheet');
  const card = list.getByTestId('complaints-today').getByTestId('complaint-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Missing tip');
  await expect(card.getByTestId('complaint-status-badge')).toHaveText('Open');
  await keepScreenshot(page, 'complaint-list');

  await tapReachable(card.getByTestId('complaint-open-ticket'));
  await expect(home).toHaveAttribute('data-state', 'complaintDetail');
  const ticket = page.getByTestId('complaint-detail-sheet');
  const messages = ticket.getByTestId('complaint-message');
  // The description becomes the first message and the proof photo the second; an array given to
  // toHaveText fixes the count as well as the order.
  await expect(messages).toHaveText([
    'The tip from my last ride never reached my balance.',
    'tip-receipt.jpg',
  ]);
  await expect(ticket.getByTestId('complaint-chip-number')).toHaveText(/^KV-\d+$/);

  // the staff answer reaches the open ticket by the socket's event, not the 8 s poll
  await driverSocketUp(simClient);
  // The baseline for the comparison after the reply.
  const readsBefore = complaintReads(simClient, filed!.id);
  // no poll can run while the clock is held: what comes now came by the socket
  await holdClock(page);
  await simClient.script(`complaints/${filed!.id}/reply`, {
    text: 'Thanks, we are checking the payout of that ride.',
    status: 'in_progress',
  });
  await expect(messages.last()).toHaveText('Thanks, we are checking the payout of that ride.');
  // The event makes the page read the messages exactly once more: with 2 reads before there must
  // be 3 now, and a fourth would mean a repeated fetch.
  expect(complaintReads(simClient, filed!.id)).toBe(readsBefore + 1);
  await page.clock.resume();
  // Checked with the timers running again, so this says that the new status arrives, not whether
  // the event or a poll brought it.
  await expect(ticket.getByTestId('complaint-status-badge')).toHaveText('In Progress');
  await keepScreenshot(page, 'complaint-staff-reply');

  const editor = ticket.getByTestId('complaint-reply');
  await expectReachable(editor);
  await editor.fill('It was the ride at 9:40 this morning.');
  await tapReachable(ticket.getByTestId('complaint_send'));
  // The emptied editor and the new last message are the page's side of the answer; the stored
  // ticket is read next, to see that it was kept as the driver's.
  await expect(editor).toHaveValue('');
  await expect(messages.last()).toHaveText('It was the ride at 9:40 this morning.');
  const [answered] = await listed();
  // ListedTicket does not declare messages, hence the cast.
  expect(
    (answered as unknown as { messages: { sender_role: string; text: string }[] }).messages.at(-1),
  ).toMatchObject({
    sender_role: 'driver',
    text: 'It was the ride at 9:40 this morning.',
  });
  await keepScreenshot(page, 'complaint-driver-answer');

  await tapReachable(page.getByRole('button', { name: 'Back' }));
  await expect(home).toHaveAttribute('data-state', 'complaintsList');
});
