// The greeting with the driver's name on the offline overlay, in the theme's text colour since it sits
// on the bare map: shown by the first card of the process and faded out after 2 s; later cards start
// invisible.
import { useEffect, useState } from 'react';
import { h } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';

export const greetingFadeDelayMs = 2_000;

/** The greeting of the local hour. */
export function greetingFor(now: Date): string {
  const hour = now.getHours();
  if (hour >= 5 && hour < 12) return 'Good Morning';
  if (hour >= 12 && hour < 17) return 'Good Afternoon';
  return 'Good Evening';
}

const process = { greeted: false };

/** True for the first caller of the process only. */
export function claimGreeting(): boolean {
  if (process.greeted) return false;
  process.greeted = true;
  return true;
}

/** Tests only. */
export function resetGreetingForTests(): void {
  process.greeted = false;
}

export function GreetingCard({ name, now = () => new Date() }: { name: string; now?: () => Date }) {
  const [first] = useState(claimGreeting);
  const [visible, setVisible] = useState(first);
  useEffect(() => {
    if (!first) return;
    const t = setTimeout(() => setVisible(false), greetingFadeDelayMs);
    return () => clearTimeout(t);
  }, [first]);
  return (
    <div
      data-testid="greeting-card"
      data-visible={visible}
      aria-hidden={!visible}
      style={{
        opacity: visible ? 1 : 0,
        transition: 'opacity 2s ease-in-out',
        textAlign: 'center',
        padding: `${h(14)} 0`,
      }}
    >
      <p style={{ ...AppTypography.h2('var(--text-primary)'), margin: 0 }}>{greetingFor(now())} 👋</p>
      <p
        style={{
          ...AppTypography.bodyLarge('var(--text-primary)'),
          margin: `${h(4)} 0 0`,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </p>
    </div>
  );
}
