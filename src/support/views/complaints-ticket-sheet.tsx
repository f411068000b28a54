// The driver's complaint tickets on the home screen, today's first, then the earlier ones; a card's
// open button leads to that ticket. The list loads afresh at every opening.
import { useEffect, useState } from 'react';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { useSignalValue } from '../../ui/use-signal-value';
import { Icon } from '../../ui/views/icons';
import { KavroText } from '../../ui/views/kavro-text';
import { ProgressSpinner } from '../../ui/views/progress-spinner';
import { ComplaintController } from '../complaint-controller';
import { ticketSections, type SupportTicketModel } from '../support-ticket-model';
import { ComplaintSheetFrame, StatusBadge } from './complaint-sheet-frame';
import '../../ui/views/kit.css';

/**
 * A card holds no state of its own. The surrounding box has no click handler, so only the arrow
 * button calls onOpen, and the parent decides where that leads. The arrow is a bare icon, which is
 * why the button carries an aria-label built from the ticket's heading.
 */
function ComplaintCard({ ticket, onOpen }: { ticket: SupportTicketModel; onOpen: () => void }) {
  return (
    <div
      className="kv-ticket-card kv-complaint-card"
      data-testid="complaint-card"
      data-complaint-id={ticket.id}
    >
      <div className="kv-complaint-card__row">
        <KavroText variant="bodyLarge" as="span" semibold>
          {ticket.heading}
        </KavroText>
        <StatusBadge status={ticket.status} />
      </div>
      <span className="kv-clamp kv-clamp--6 kv-complaint-card__description">{ticket.description}</span>
      <div className="kv-complaint-card__row">
        <KavroText variant="caption" tone="secondary" as="span">
          {ticket.formattedDate}
        </KavroText>
        <button
          type="button"
          className="kv-complaint-open"
          data-testid="complaint-open-ticket"
          aria-label={`Open ${ticket.heading}`}
          onClick={onOpen}
        >
          <Icon size={18}>
            <path d="m9 6 6 6-6 6" />
          </Icon>
        </button>
      </div>
    </div>
  );
}

export function ComplaintsTicketSheet({ sheet }: HomeSheetViewProps<'complaintsList'>) {
  // useState keeps the controller of the first render for as long as the sheet is mounted. The
  // effect and the three signals below therefore stay on one object, and a re-render does not
  // start another fetch.
  const [controller] = useState(ComplaintController.shared);
  // The void matters: React takes whatever an effect returns as its cleanup, so the result of
  // fetchComplaints must not be passed back. There is no cleanup, so closing the sheet does not
  // cancel a running fetch from here.
  useEffect(() => void controller.fetchComplaints(), [controller]);
  const loading = useSignalValue(controller.isLoading);
  const error = useSignalValue(controller.errorMessage);
  const tickets = useSignalValue(controller.complaints);

  let body;
  // The order of the branches is the rule: loading hides everything, an error hides the tickets,
  // and only then does the list count. With two tickets held and a Retry under way, the spinner
  // shows, not the two cards.
  if (loading) {
    body = (
      <div className="kv-complaint-center" data-testid="complaints-loading">
        <ProgressSpinner size={32} nominal={32} stroke={3} color="var(--text-primary)" />
        <span>Loading tickets...</span>
      </div>
    );
  } else if (error !== '') {
    // An empty string stands for no error, and any other text is shown to the driver as it is.
    // Retry makes the same call as the opening effect, so both take the same path through the
    // signals.
    body = (
      <div className="kv-complaint-center" data-testid="complaints-error">
        <Icon size={40}>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 7v6m0 3v.5" />
        </Icon>
        <span>{error}</span>
        <button
          type="button"
          className="kv-complaint-retry"
          onClick={() => void controller.fetchComplaints()}
        >
          Retry
        </button>
      </div>
    );
  } else if (tickets.length > 0) {
    // The section heading serves as React key and, in lower case, as test id, so two sections must
    // not share one. A heading "Today" would give complaints-today. Each card passes its own
    // ticket id on to the openTicket sheet.
    body = (
      <>
        <KavroText variant="h3" as="h2">
          Complaint Tickets
        </KavroText>
        {ticketSections(tickets).map((s) => (
          <section key={s.heading} data-testid={`complaints-${s.heading.toLowerCase()}`}>
            <KavroText variant="label" tone="secondary" as="h3">
              {s.heading}
            </KavroText>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              {s.tickets.map((t) => (
                <ComplaintCard
                  key={t.id}
                  ticket={t}
                  onOpen={() => sheet.go('openTicket', { fields: { complaintId: t.id } })}
                />
              ))}
            </div>
          </section>
        ))}
      </>
    );
  } else {
    // Reached only with loading over, no error and zero tickets. The two-line text sits in braces
    // because plain JSX text would print the \n as two characters.
    body = (
      <div className="kv-complaint-center" data-testid="complaints-empty">
        <Icon size={40}>
          <path d="M3 13h5l2 3h4l2-3h5M5 5h14l2 8v6H3v-6z" />
        </Icon>
        <KavroText variant="bodyLarge" as="span" semibold>
          No Complaints Yet
        </KavroText>
        <KavroText variant="bodySmall" tone="secondary" as="span">
          {'Your submitted complaint tickets\nwill appear here.'}
        </KavroText>
      </div>
    );
  }

  return (
    <ComplaintSheetFrame testId="complaints-ticket-sheet" label="Complaint Tickets" sheet={sheet}>
      <div className="kv-scroll-column kv-complaint-body">{body}</div>
    </ComplaintSheetFrame>
  );
}
