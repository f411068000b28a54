// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { container } from '../../shell/container';
import type { HomeSheetName } from '../../shell/home-sheet-registry';
import { snackbarLines } from '../../test/snackbars';
import { ComplaintController, ComplaintFailure } from '../complaint-controller';
import { ComplaintMessage } from '../complaint-message';
import { SupportTicketModel } from '../support-ticket-model';
import { ComplaintDetailSheet } from './complaint-detail-sheet';
import { ComplaintSheet } from './complaint-sheet';
import { ComplaintsTicketSheet } from './complaints-ticket-sheet';
import { spySheetHandle } from '../../test/sheet-handle';

// Runs the three complaint sheets with the shared controller and their form and thread models in
// place, and replaces just the controller's calls that load, file or send. Each test takes the
// controller from ComplaintController.shared() and spies on it before rendering, so that the sheet
// finds the same object already prepared. Results are then read from the screen, from the spied
// sheet exits and from the recorded snackbar lines. The container is reset after each test, so
// tickets and spies on one controller do not reach the next test.
afterEach(() => container.reset());

/**
 * The type parameter exists for the compiler alone: it ties the handle to the sheet's name so that
 * it fits that sheet's props.
 */
function handle<S extends HomeSheetName>(opening: Record<string, string> | null) {
  return spySheetHandle<S>('online', opening);
}

const today = new Date();
/**
 * Built from local date parts and without a zone, which JavaScript reads as local time, so the
 * ticket falls on today's date wherever the test runs. getMonth counts from 0, so March gives 2,
 * then 3, padded to 03.
 */
const todayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}T08:00:00`;
const ticket = (json: Record<string, unknown>) => SupportTicketModel.fromJson(json);

describe('ComplaintsTicketSheet', () => {
  it('loads at opening, groups today and earlier tickets, and a card opens its ticket', async () => {
    const c = ComplaintController.shared();
    // A placeholder until the mocked load replaces it; calling finish later lets the test look at
    // the sheet while the load is still open.
    let finish = () => {};
    vi.spyOn(c, 'fetchComplaints').mockImplementation(() => {
      c.isLoading.value = true;
      return new Promise((done) => {
        finish = () => {
          c.complaints.value = [
            ticket({ id: 'a', title: 'Missing tip', status: 'IN_PROGRESS', created_at: todayText }),
            ticket({
              id: 'b',
              title: '',
              complaint_type: 'payment',
              status: 'rejected',
              created_at: '2024-02-01T10:00:00Z',
            }),
          ];
          c.isLoading.value = false;
          done();
        };
      });
    });
    const sheet = handle<'complaintsList'>(null);
    render(<ComplaintsTicketSheet sheet={sheet} />);
    expect(screen.getByText('Loading tickets...')).toBeTruthy();
    // The signals change outside any React event, so act is needed for the groups to be drawn
    // before the next line.
    act(() => finish());

    // Hides the outer today, a Date, inside this test; todayText was already built from that one.
    const today = screen.getByTestId('complaints-today');
    const previous = screen.getByTestId('complaints-previous');
    expect(within(today).getByText('Missing tip')).toBeTruthy();
    expect(within(today).getByTestId('complaint-status-badge')).toHaveTextContent('In Progress');
    expect(within(today).getByTestId('complaint-status-badge')).toHaveAttribute('data-tone', 'blue');
    // The ticket's title is empty, so its card falls back to the complaint type.
    expect(within(previous).getByText('payment')).toBeTruthy();
    // Ten in the morning UTC is the same calendar day in zones from UTC-10 to UTC+13, so the
    // expected text holds there in local time too.
    expect(within(previous).getByText('Feb 01, 2024')).toBeTruthy();
    expect(within(previous).getByTestId('complaint-status-badge')).toHaveTextContent('Rejected');

    fireEvent.click(within(previous).getByTestId('complaint-open-ticket'));
    // Just the id travels; the ticket sheet finds the ticket itself in the shared list.
    expect(sheet.go).toHaveBeenCalledWith('openTicket', { fields: { complaintId: 'b' } });
  });

  it('shows a failed load with Retry, and an empty list as no complaints yet', async () => {
    const c = ComplaintController.shared();
    const load = vi.spyOn(c, 'fetchComplaints').mockImplementation(async () => {
      // A call is recorded before its implementation runs, so the length is 1 during the first
      // load and 2 during the retry. The first sets the error and the second clears it, leaving an
      // empty list.
      c.errorMessage.value = load.mock.calls.length === 1 ? 'Failed to load complaints' : '';
    });
    render(<ComplaintsTicketSheet sheet={handle<'complaintsList'>(null)} />);
    await screen.findByText('Failed to load complaints');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('No Complaints Yet');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('ComplaintSheet', () => {
  it('refuses a short title with the plain notice, then files and goes back', async () => {
    const c = ComplaintController.shared();
    // Replaces the sending alone; the form's own checks still run in front of it.
    const submit = vi.spyOn(c, 'submitComplaint').mockResolvedValue(true);
    const sheet = handle<'complaint'>({ type: 'ride' });
    render(<ComplaintSheet sheet={sheet} />);
    expect(screen.getByTestId('complaint-type')).toHaveTextContent('Ride Issue');
    // "Late" has 4 characters and misses the minimum of 5, while the 21 characters of the
    // description pass 15, so the title alone causes the refusal.
    fireEvent.input(screen.getByPlaceholderText('e.g Passenger was rude'), { target: { value: 'Late' } });
    fireEvent.input(screen.getByTestId('complaint-description'), {
      target: { value: 'Waited twenty minutes' },
    });
    fireEvent.click(screen.getByTestId('complaint-submit'));
    // Read without waiting, so the notice has to appear during the click itself.
    expect(snackbarLines()).toEqual([
      'plain: Add more detail / The title needs at least 5 characters and the description at least 15.',
    ]);
    expect(submit).not.toHaveBeenCalled();

    fireEvent.input(screen.getByPlaceholderText('e.g Passenger was rude'), {
      target: { value: 'Late pickup' },
    });
    fireEvent.click(screen.getByTestId('complaint-submit'));
    await waitFor(() => expect(sheet.back).toHaveBeenCalledOnce());
    // The last argument is the proof image, null because none was chosen.
    expect(submit).toHaveBeenCalledWith('ride', 'Late pickup', 'Waited twenty minutes', null);
  });
});

describe('ComplaintDetailSheet', () => {
  it('shows a listed ticket at once, then its conversation, and a sent reply clears the editor', async () => {
    const c = ComplaintController.shared();
    // Filled before rendering, so the sheet has a ticket to draw on its first pass.
    c.complaints.value = [
      ticket({
        id: 'c1',
        title: 'Missing tip',
        description: 'The tip never came.',
        complaint_number: 'KV-1042',
      }),
    ];
    vi.spyOn(c, 'fetchComplaint').mockResolvedValue(
      ticket({
        id: 'c1',
        title: 'Missing tip',
        description: 'The tip never came.',
        admin_response: 'Refund sent.',
      }),
    );
    vi.spyOn(c, 'fetchComplaintMessages').mockResolvedValue([
      new ComplaintMessage('1', 'admin', 'Looking into it'),
    ]);
    // Two outcomes in order: the first reply is accepted, the second is refused.
    const reply = vi
      .spyOn(c, 'sendComplaintMessage')
      .mockResolvedValueOnce(new ComplaintMessage('2', 'driver', 'Thanks'))
      .mockRejectedValueOnce(new ComplaintFailure('Ticket closed'));
    const { unmount } = render(
      <ComplaintDetailSheet sheet={handle<'complaintDetail'>({ complaintId: 'c1' })} />,
    );
    // Checked before the mocked reads can answer, so the number has to come from the listed
    // ticket; the copy that is read has none.
    expect(screen.getByTestId('complaint-chip-number')).toHaveTextContent('KV-1042');
    // The order is fixed: the description first, then the messages, and the admin response last.
    await waitFor(() =>
      expect(screen.getAllByTestId('complaint-message').map((m) => m.textContent)).toEqual([
        'The tip never came.',
        'Looking into it',
        'Refund sent.',
      ]),
    );

    const editor = screen.getByTestId('complaint-reply');
    fireEvent.input(editor, { target: { value: '  Thanks  ' } });
    fireEvent.click(screen.getByTestId('complaint_send'));
    await waitFor(() => expect(editor).toHaveValue(''));
    // The spaces around the typed text are gone by the time the controller gets it, although the
    // sheet passes the text on untrimmed.
    expect(reply).toHaveBeenCalledWith('c1', 'Thanks');

    fireEvent.input(editor, { target: { value: 'One more' } });
    fireEvent.keyDown(editor, { key: 'Enter' });
    await waitFor(() => expect(snackbarLines()).toContain('error: Message not sent / Ticket closed'));
    // A refused reply stays in the editor, so the driver need not type it again.
    expect(editor).toHaveValue('One more');
    // Unmounted here, while the container still holds the controller, because the reset comes
    // after the test.
    unmount();
  });

  it('reads again when the conversation is pulled down from its top, and shows a first failure there', async () => {
    const c = ComplaintController.shared();
    c.complaints.value = [ticket({ id: 'c1', title: 'Missing tip', description: 'The tip never came.' })];
    const read = vi.spyOn(c, 'fetchComplaint').mockResolvedValue(ticket({ id: 'c1', title: 'Missing tip' }));
    // The first read of the messages fails and later ones succeed, so the error can go away only
    // through a second read.
    vi.spyOn(c, 'fetchComplaintMessages')
      .mockRejectedValueOnce(new ComplaintFailure("Couldn't load the conversation."))
      .mockResolvedValue([new ComplaintMessage('1', 'admin', 'Back again')]);
    const { unmount } = render(
      <ComplaintDetailSheet sheet={handle<'complaintDetail'>({ complaintId: 'c1' })} />,
    );
    await screen.findByText("Couldn't load the conversation. Pull down to retry.");
    const conversation = screen.getByTestId('complaint-conversation');
    // A pull of 20 px, from 100 to 120, stays under the 64 px needed, so the count of reads
    // remains 1.
    fireEvent.touchStart(conversation, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(conversation, { changedTouches: [{ clientY: 120 }] });
    expect(read).toHaveBeenCalledTimes(1);
    // From 100 to 180 is 80 px, enough to read again.
    fireEvent.touchStart(conversation, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(conversation, { changedTouches: [{ clientY: 180 }] });
    await screen.findByText('Back again');
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('complaint-thread-error')).toBeNull();
    unmount();
  });

  it('says the ticket was not found when its first read fails and it is not in the list', async () => {
    const c = ComplaintController.shared();
    // The list is left empty as well; a listed ticket would still be shown after a failed read.
    vi.spyOn(c, 'fetchComplaint').mockRejectedValue(new ComplaintFailure('Complaint not found'));
    vi.spyOn(c, 'fetchComplaintMessages').mockResolvedValue([]);
    render(<ComplaintDetailSheet sheet={handle<'complaintDetail'>({ complaintId: 'gone' })} />);
    // Seen right after rendering, before the rejection arrives: a missing ticket counts as not
    // found only once loading is over.
    expect(screen.getByTestId('complaint-detail-loading')).toBeTruthy();
    await screen.findByText('Ticket not found');
  });
});
