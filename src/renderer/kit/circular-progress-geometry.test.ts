// @vitest-environment jsdom
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';

import { CircularProgress } from './circular-progress';
import { circularProgressGeometry } from './circular-progress-geometry';

// Lets React accept the act call in `render` without a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('circularProgressGeometry', () => {
  // For size 100 the radius is 40 and the circumference 2π × 40 = 251.3, expected as 252. The
  // offset is the part left undrawn: at 33 it is 252 × 0.67 = 168.8, expected as 169. NaN counts
  // as 0, so nothing of the arc is drawn.
  it.each([
    { size: 100, value: 0, radius: 40, circumference: 252, dashOffset: 252 },
    { size: 100, value: 100, radius: 40, circumference: 252, dashOffset: 0 },
    { size: 100, value: 33, radius: 40, circumference: 252, dashOffset: 169 },
    { size: 100, value: 50, radius: 40, circumference: 252, dashOffset: 126 },
    { size: 48, value: 25, radius: 14, circumference: 88, dashOffset: 66 },
    // Out-of-range values are clamped rather than drawing past a full ring or backwards.
    { size: 100, value: -20, radius: 40, circumference: 252, dashOffset: 252 },
    { size: 100, value: 140, radius: 40, circumference: 252, dashOffset: 0 },
    { size: 100, value: Number.NaN, radius: 40, circumference: 252, dashOffset: 252 },
  ])('size $size, value $value', ({ size, value, radius, circumference, dashOffset }) => {
    expect(circularProgressGeometry(size, value)).toMatchObject({
      radius,
      circumference,
      dashOffset,
    });
  });

  // The radii above fit (size − 20) / 2: 40 for 100 and 14 for 48. That would reach zero at 20 and
  // turn negative below it, so small sizes need a lower bound.
  it.each([20, 16, 8])('keeps a positive radius at size %i', (size) => {
    const { radius, circumference } = circularProgressGeometry(size, 50);
    expect(radius).toBeGreaterThan(0);
    expect(circumference).toBeGreaterThan(0);
  });

  it('draws the ring at 80% of a view box that starts an eighth of the size outside', () => {
    // 100 / 0.8 = 125 for the box, and the extra 25 is split into 12.5 on each side, which leaves
    // the centre at 50.
    expect(circularProgressGeometry(100, 0)).toMatchObject({
      viewBox: '-12.5 -12.5 125 125',
      center: 50,
    });
  });
});

describe('CircularProgress', () => {
  // Each call has its own root and detached container, so several renders in one test do not
  // affect each other.
  function render(element: ReturnType<typeof createElement>) {
    const container = document.createElement('div');
    const root = createRoot(container);
    act(() => root.render(element));
    return container;
  }

  it('draws the arc with the offset for its value and stroke widths from strokeWidth', () => {
    const container = render(createElement(CircularProgress, { value: 33, strokeWidth: 4 }));
    // Document order matters: the full background ring comes first, with offset 0, and the value's
    // arc second.
    const [ring, arc] = Array.from(container.querySelectorAll('circle'));
    expect(ring?.getAttribute('stroke-dashoffset')).toBe('0');
    // No size is passed, yet 252 and 169 match the row for size 100 and value 33 above.
    expect(arc?.getAttribute('stroke-dashoffset')).toBe('169');
    expect(arc?.getAttribute('stroke-dasharray')).toBe('252');
    expect(ring?.getAttribute('stroke-width')).toBe('4');
    expect(arc?.getAttribute('stroke-width')).toBe('4');
    expect(arc?.getAttribute('stroke-linecap')).toBe('round');
  });

  it('shows the bare value as its label unless renderLabel formats it', () => {
    const bare = render(createElement(CircularProgress, { value: 42, showLabel: true }));
    expect(bare.textContent).toBe('42');
    const formatted = render(
      createElement(CircularProgress, {
        value: 41.6,
        showLabel: true,
        // Gets the value unrounded, 41.6, so the rounding to 42 is the formatter's own work.
        renderLabel: (value: number) => `${Math.round(value)}%`,
      }),
    );
    expect(formatted.textContent).toBe('42%');
    // Without showLabel the value is not written out at all.
    expect(render(createElement(CircularProgress, { value: 42 })).textContent).toBe('');
  });
});
