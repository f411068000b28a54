// The banner over the offline home screen while the account is not approved: one headline, one
// hint, and "View status"; the whole card is one tap target.
import { useEffect } from 'react';
import { useSignalValue } from '../../ui/use-signal-value';
import { ActivationBanner as Lines, bannerToneColour } from '../activation-banner';
import { DriverActivationService } from '../driver-activation-service';
import { HourglassIcon, IconBadge, InfoOutlineIcon } from './activation-icons';
import './activation-status.css';

export function ActivationBanner({ onTap }: { onTap: () => void }) {
  const status = useSignalValue(DriverActivationService.I.status);
  const shown = Lines.shows(status);
  // a pending application shows its decision without a push
  useEffect(() => (shown ? DriverActivationService.I.watchReview() : undefined), [shown]);
  if (!Lines.shows(status)) return null;
  const tone = Lines.tone(status);
  const colour = bannerToneColour[tone];
  return (
    <button
      type="button"
      className="kv-button-reset kv-activation-banner"
      data-testid="activation-banner"
      data-tone={tone}
      onClick={onTap}
    >
      <IconBadge colour={colour} size={36} fill={16} ring={false}>
        {tone === 'rejected' ? (
          <InfoOutlineIcon size={20} color={colour} />
        ) : (
          <HourglassIcon size={20} color={colour} />
        )}
      </IconBadge>
      <span className="kv-activation-banner__lines">
        <span className="kv-activation-banner__headline" data-testid="activation-banner-headline">
          {Lines.headline(status)}
        </span>
        <span className="kv-activation-banner__subline" data-testid="activation-banner-subline">
          {Lines.subline(status)}
        </span>
      </span>
      <span className="kv-activation-banner__link">View status</span>
    </button>
  );
}
