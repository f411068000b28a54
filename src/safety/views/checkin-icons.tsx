// The check-in's own icons, and the disc the liveness sheets hold theirs in.
import type { ReactNode } from 'react';
import { Icon, type IconProps } from '../../ui/views/icons';
import './checkin.css';

export const MicOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 3a3 3 0 0 0-3 3v4m6 1V6a3 3 0 0 0-5.2-2" />
    <path d="M5 11a7 7 0 0 0 11.5 5.4M19 11a7 7 0 0 1-.4 2.3M12 18v3M3 3l18 18" />
  </Icon>
);

export const DotsIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 12h.01M12 12h.01M18 12h.01" strokeWidth={3.4} />
  </Icon>
);

/** A 48 px disc holding a 26 px icon. */
export function IconDisc({ icon, background }: { icon: ReactNode; background: string }) {
  return (
    <span className="kv-checkin-disc" style={{ background }} aria-hidden="true">
      {icon}
    </span>
  );
}
