import { r } from "../design-units";

export interface RingGaugeProps {
  /** 0…1; clamped. */
  progress: number;
  /** Side of the square, in design units. */
  size: number;
  color: string;
  /** Stroke width as a share of the side. */
  strokeRatio?: number;
  label?: string;
}

const side = 100;

/**
 * One arc from twelve o'clock, clockwise, flat ends, no background track: empty at 0, a closed
 * circle at 1. The stroke lies inside the square.
 */
export function RingGauge({ progress, size, color, strokeRatio = 0.14, label }: RingGaugeProps) {
  const p = Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 1) : 0;
  const stroke = side * strokeRatio;
  const radius = (side - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      role="img"
      aria-label={label}
      data-progress={p}
      viewBox={`0 0 ${side} ${side}`}
      style={{ display: "block", flex: "none", width: r(size), height: r(size) }}
    >
      {p > 0 ? (
        <circle
          data-role="ring-arc"
          cx={side / 2}
          cy={side / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="butt"
          strokeDasharray={p >= 1 ? undefined : `${p * circumference} ${circumference}`}
          transform={`rotate(-90 ${side / 2} ${side / 2})`}
        />
      ) : null}
    </svg>
  );
}
