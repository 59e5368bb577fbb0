/*
 * Draws a progress ring as two stacked SVG circles, a full faint track and an arc whose length
 * follows the value. Every measure comes from circularProgressGeometry, so both circles share one
 * radius and centre. The component keeps no state; a new value simply yields a new dash offset.
 */
import type { ReactNode } from 'react';

import { circularProgressGeometry } from './circular-progress-geometry';
import { cn } from './cn';

export interface CircularProgressProps {
  value: number;
  size?: number;
  circleStrokeWidth?: number;
  progressStrokeWidth?: number;
  /**
   * Overrides both widths above when set; a 0 counts as set because the fallback uses ??.
   */
  strokeWidth?: number;
  shape?: 'round' | 'square' | 'butt';
  showLabel?: boolean;
  renderLabel?: (value: number) => ReactNode;
  /**
   * Goes to the track circle, not the outer box, whose width and height come from size.
   */
  className?: string;
  progressClassName?: string;
  labelClassName?: string;
}

export function CircularProgress({
  value,
  size = 100,
  circleStrokeWidth = 10,
  progressStrokeWidth = 10,
  strokeWidth,
  shape = 'round',
  showLabel = false,
  renderLabel,
  className,
  progressClassName,
  labelClassName,
}: CircularProgressProps) {
  // For size 100 and value 25, radius is 40, circumference 252 and dashOffset 189, which leaves 63
  // units of arc drawn.
  const { radius, circumference, dashOffset, viewBox, center } = circularProgressGeometry(
    size,
    value,
  );
  // SVG circles start at three o'clock, so the -90 degree turn makes progress begin at the top;
  // the label sits outside the svg and stays upright.
  return (
    <div className="relative" style={{ width: size, height: size }}>
      <svg
        width={size}
        height={size}
        viewBox={viewBox}
        version="1.1"
        xmlns="http://www.w3.org/2000/svg"
        style={{ transform: 'rotate(-90deg)' }}
      >
        <circle
          r={radius}
          cx={center}
          cy={center}
          fill="transparent"
          strokeWidth={strokeWidth ?? circleStrokeWidth}
          strokeDasharray={circumference}
          strokeDashoffset="0"
          className={cn('stroke-primary/25', className)}
        />
        <circle
          r={radius}
          cx={center}
          cy={center}
          fill="transparent"
          strokeWidth={strokeWidth ?? progressStrokeWidth}
          strokeLinecap={shape}
          strokeDasharray={circumference}
          strokeDashoffset={dashOffset}
          className={cn('stroke-primary', progressClassName)}
        />
      </svg>
      {showLabel && (
        <div
          className={cn(
            'absolute inset-0 flex items-center justify-center text-sm',
            labelClassName,
          )}
        >
          {renderLabel ? renderLabel(value) : value}
        </div>
      )}
    </div>
  );
}
