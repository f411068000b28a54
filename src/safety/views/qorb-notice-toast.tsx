// The toasts of the check-in socket and the drive reports, in the kit's toast card.
import type { QorbToastIcon } from '../checkin/qorb-checkin-overlay';
import { QorbToastCard } from '../../ui/views/qorb/qorb-motion-views';
import { BulbIcon, InsightsIcon, VoiceIcon } from './safety-icons';

const icons = { voice: VoiceIcon, tip: BulbIcon, report: InsightsIcon } as const;

export function QorbNoticeToast({
  icon,
  title,
  body,
  accent,
  onTap,
  testId,
}: {
  icon: QorbToastIcon;
  title: string;
  body: string;
  accent: string;
  onTap?: () => void;
  testId: string;
}) {
  const Glyph = icons[icon];
  return (
    <QorbToastCard
      icon={<Glyph />}
      title={title}
      body={body}
      accent={accent}
      testId={testId}
      {...(onTap ? { onTap } : {})}
    />
  );
}
