// The support conversation's own pieces: who wrote a message, the assistant's action chips and the
// link that asks the desk for a person.
import type { AiAction } from '../chat-message';
import type { SupportSender } from '../chat-sheet-model';
import { KavroText } from '../../ui/views/kavro-text';

/**
 * Shown for the assistant only, and hidden from assistive technology because the sender's name
 * stands right beside it.
 */
const AgentBadge = () => (
  <span className="kv-chat__badge" data-testid="support-avatar" aria-hidden="true">
    <svg width="10" height="10" viewBox="0 0 24 24" fill="currentColor">
      <path d="M12 2a7 7 0 0 0-7 7v3H4a2 2 0 0 0-2 2v3a2 2 0 0 0 2 2h3v-8H7V9a5 5 0 0 1 10 0v2h0v8h-4v2h5a2 2 0 0 0 2-2v-2a2 2 0 0 0 2-2v-3a2 2 0 0 0-2-2h-1V9a7 7 0 0 0-7-7z" />
    </svg>
  </span>
);

/**
 * Only a null subtitle is left out. The separator belongs to the subtitle's own text, so name A
 * with subtitle B reads "A · B" and a name alone has no trailing dot.
 */
export function SupportSenderLabel({ sender }: { sender: SupportSender }) {
  return (
    <div className="kv-chat__sender">
      {sender.isAssistant && <AgentBadge />}
      <KavroText variant="caption" semibold as="span">
        {sender.name}
      </KavroText>
      {sender.subtitle !== null && (
        <KavroText variant="caption" tone="secondary" as="span">
          {` · ${sender.subtitle}`}
        </KavroText>
      )}
    </div>
  );
}

/** The actions under an assistant message; discounts are never shown. */
export function AiActionChips({ actions }: { actions: readonly AiAction[] }) {
  const shown = actions.filter((a) => !a.isDiscount);
  // Checked after the filter, so a message whose actions are all discounts draws no empty chip
  // row.
  if (shown.length === 0) return null;
  // The index in the key keeps two chips with the same label apart. A muted chip shows its bare
  // label, the others a check mark before it.
  return (
    <div className="kv-chat__chips">
      {shown.map((a, i) => (
        <span
          key={`${a.label}:${i}`}
          className={`kv-chat__chip${a.isMuted ? ' kv-chat__chip--muted' : ''}`}
          data-testid={`ai-chip-${a.label}`}
        >
          <KavroText variant="caption" tone="inherit" as="span">
            {a.isMuted ? a.label : `✓ ${a.label}`}
          </KavroText>
        </span>
      ))}
    </div>
  );
}

export function TalkToPersonRow({
  hidden,
  busy,
  onTap,
}: {
  hidden: boolean;
  busy: boolean;
  onTap: () => void;
}) {
  // ChatSheet keeps this row mounted for a support chat and hides it through the prop.
  if (hidden) return null;
  return (
    <button
      type="button"
      className="kv-chat__talk"
      data-testid="talk-to-person"
      disabled={busy}
      onClick={() => {
        // Repeats the rule of the disabled attribute in the handler, so a request under way is not
        // started twice from here.
        if (!busy) onTap();
      }}
    >
      Talk to a person
    </button>
  );
}
