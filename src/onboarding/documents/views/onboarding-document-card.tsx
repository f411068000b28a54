/*
 * Draws one checklist document as a card: a header with the state of the whole, then a row per
 * slot with its thumbnail, status line and possible action. Wording, colours and the kind of
 * thumbnail come from the card's items and the card model, judged at the `now` passed in, so
 * drawing reads no clock. The only state held here is whether a picture failed to load. That
 * failure and the taps on actions go up to the parent, which owns the data.
 */
import { useEffect, useState } from 'react';
import { Icon, type IconProps } from '../../../ui/views/icons';
import type { OnboardingCard, OnboardingItem } from '../document-checklist';
import { docStateStyles, sideLabel, statusLine, thumbnailOf } from '../document-card-model';
import { GalleryIcon } from './document-icons';
import './document-card.css';
import '../../../ui/views/kit.css';

const AddPhotoIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="6" width="14" height="14" rx="2" />
    <path d="M7 16l3-3 3 3M19 2v6M16 5h6" />
  </Icon>
);

const PdfIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 2h9l5 5v15H6z" />
    <path d="M15 2v5h5M9 14h6M9 18h4" />
  </Icon>
);

/** The picture of a stored file; a failed load falls back to the icon and is reported after that frame. */
function Picture({ url, onError }: { url: string; onError: () => void }) {
  // Nothing sets this back to false. Another attempt needs a new mount, which `Thumbnail` brings
  // about when the link changes.
  const [failed, setFailed] = useState(false);
  // Depends on `failed` alone, because a parent may pass a new `onError` on each render, as the
  // documents sheet does. Listed as a dependency, it would schedule a further report for the same
  // failure.
  useEffect(() => {
    if (!failed) return;
    const frame = requestAnimationFrame(() => onError());
    // A picture removed before the frame, for instance because a new link replaced it, drops its
    // report about the old one.
    return () => cancelAnimationFrame(frame);
    // one report per failed load
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failed]);
  if (failed) return <GalleryIcon size={22} color="var(--kv-doc-muted)" />;
  return (
    <img
      className="kv-doc-card__picture"
      src={url}
      // decoded at three times the 52 px box
      width={156}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

function Thumbnail({ item, onError }: { item: OnboardingItem; onError: () => void }) {
  // Exactly one kind applies. Of the four, 'picture' alone loads anything; 'image' shows a plain
  // icon.
  const thumb = thumbnailOf(item);
  return (
    <div className="kv-doc-card__thumb" data-testid={`onboarding-thumb-${item.key}`}>
      {thumb.kind === 'add' && <AddPhotoIcon size={22} color="var(--kv-doc-muted)" />}
      {thumb.kind === 'pdf' && <PdfIcon size={22} color="var(--kv-doc-muted)" />}
      {thumb.kind === 'image' && <GalleryIcon size={22} color="var(--kv-doc-muted)" />}
      {/* keyed by the link, so a new link loads afresh and an unchanged one stays */}
      {thumb.kind === 'picture' && <Picture key={thumb.url} url={thumb.url} onError={onError} />}
    </div>
  );
}

export interface OnboardingDocumentCardProps {
  card: OnboardingCard;
  now: Date;
  onAction: (item: OnboardingItem) => void;
  /**
   * Carries no item: the parent learns that some picture failed, not which one.
   */
  onThumbnailError: () => void;
  highlighted: boolean;
}

/** One document of the documents sheet: its review state and one row per slot. */
export function OnboardingDocumentCard({
  card,
  now,
  onAction,
  onThumbnailError,
  highlighted,
}: OnboardingDocumentCardProps) {
  // Mark, label and chip colour come from one entry, so the header cannot contradict itself.
  const style = docStateStyles[card.state(now)];
  return (
    <div
      className={`kv-doc-card${highlighted ? ' kv-doc-card--highlighted' : ''}`}
      data-testid={`onboarding-card-${card.key}`}
    >
      <div className="kv-doc-card__header">
        <span role="img" aria-label={style.label}>
          {style.mark}
        </span>
        <span className="kv-clamp kv-doc-card__title">{card.title}</span>
        <span
          className="kv-doc-card__chip"
          style={{ color: style.color, background: `color-mix(in srgb, ${style.color} 12.16%, transparent)` }}
        >
          {style.label}
        </span>
      </div>
      {card.items.map((item) => {
        // Null when there is no side to name, as for a lone registration slot. The slot's own mark
        // then goes too, and the header's mark stands for it.
        const side = sideLabel(card, item);
        const line = statusLine(item, now);
        // Null means that the slot needs nothing from the driver, and no button is drawn.
        const action = item.actionLabel(now);
        return (
          <div key={item.key} className="kv-doc-card__slot" data-testid={`onboarding-slot-${item.key}`}>
            <Thumbnail item={item} onError={onThumbnailError} />
            <div className="kv-doc-card__lines">
              {side !== null && (
                <span className="kv-doc-card__side">
                  {docStateStyles[item.state(now)].mark} {side}
                </span>
              )}
              {line && (
                <span
                  className="kv-clamp kv-clamp--3"
                  style={{ color: line.color }}
                  data-testid={`onboarding-slot-line-${item.key}`}
                >
                  {line.text}
                </span>
              )}
              {item.shared && (
                <span className="kv-doc-card__shared">
                  shared — provided by another driver of this vehicle
                </span>
              )}
            </div>
            {action !== null && (
              <button
                type="button"
                className="kv-doc-card__action"
                data-testid={`onboarding-slot-action-${item.key}`}
                onClick={() => onAction(item)}
              >
                {action}
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}
