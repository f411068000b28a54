// The label of an offer or trip that the rider booked in a smaller class: read out as one sentence
// that says what the driver is paid for. Nothing at all for a ride that is no upgrade.
import { Icon, type IconProps } from './icons';
import './kit.css';

export const UpgradeArrowIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 16.5v-9M8 11l4-4 4 4" />
  </Icon>
);

export function ClassUpgradeLabel({ booking }: { booking: { readonly classUpgradeLabel: string | null } }) {
  const label = booking.classUpgradeLabel;
  if (label === null) return null;
  return (
    <span
      role="img"
      aria-label={`${label}. Your earnings are for the booked class.`}
      data-testid="class-upgrade-label"
      className="kv-pill"
    >
      <UpgradeArrowIcon size={14} />
      <span aria-hidden="true">{label}</span>
    </span>
  );
}
