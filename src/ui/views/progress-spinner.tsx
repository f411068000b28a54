import './kit.css';
import { roles } from '../palette';

export interface ProgressSpinnerProps {
  /** CSS length of the square. */
  size: string | number;
  /** The design size the stroke is given against (the square at scale 1). */
  nominal: number;
  stroke: number;
  color?: string;
}

/** The circular progress indicator buttons show while busy. */
export function ProgressSpinner({ size, nominal, stroke, color = roles.onBrand }: ProgressSpinnerProps) {
  const radius = nominal / 2 - stroke / 2;
  const arc = 2 * Math.PI * radius;
  return (
    <svg
      className="kv-spinner"
      role="progressbar"
      aria-label="Loading"
      viewBox={`0 0 ${nominal} ${nominal}`}
      style={{ width: size, height: size }}
    >
      <circle
        cx={nominal / 2}
        cy={nominal / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${arc * 0.7} ${arc}`}
      />
    </svg>
  );
}
