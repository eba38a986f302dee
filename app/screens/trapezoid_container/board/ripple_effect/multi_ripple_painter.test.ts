/*
 * Checks the ripples by numbers alone: the shape of one ripple at a given progress, what the
 * painter strokes on a canvas, the easing over time, and the shared frame loop that calls drawers.
 * A recording canvas and a hand-driven scheduler stand in for the browser, so no real frame or
 * drawing is involved. Time enters as plain millisecond arguments, which keeps each expected value
 * computable by hand.
 */
import { describe, expect, it } from 'vitest';
import { FrameLoop } from '../frame_loop';
import { easeOut } from './ease_out';
import { rippleProgress } from './index';
import { MultiRipplePainter, type RippleCanvas } from './multi_ripple_painter';

function recordingCanvas() {
  const ellipses: { cx: number; cy: number; rx: number; ry: number; stroke: string; width: number }[] = [];
  const canvas = {
    strokeStyle: '',
    lineWidth: 0,
    beginPath() {},
    ellipse(cx: number, cy: number, rx: number, ry: number) {
      // Style and width are copied at the moment of the ellipse call, so the painter has to set
      // both before it adds the path, or the record would show the previous ripple's values.
      ellipses.push({ cx, cy, rx, ry, stroke: String(canvas.strokeStyle), width: canvas.lineWidth });
    },
    stroke() {},
  };
  return { canvas: canvas as unknown as RippleCanvas, ellipses };
}

describe('MultiRipplePainter', () => {
  it.each([
    // progress, ripple, phase, alpha when active, stroke width
    [0, 0, 0, 77, 3],
    [0, 1, 0.9, 8, 1.2],
    [0, 5, 0.5, 38, 2], // 38.25 rounds down
    [0.25, 0, 0.25, 57, 2.5], // 57.375
    [0.25, 3, 0.95, 4, 1.1], // wraps below zero: (0.25 - 0.3) mod 1
    [0.5, 0, 0.5, 38, 2],
  ])('at progress %f ripple %i has phase %f, alpha %i and stroke %f', (progress, i, phase, alpha, stroke) => {
    // 140 by 24 gives half axes of 70 and 12, the radii at phase 1. For progress 0.25 and ripple
    // 3, 0.25 - 0.3 = -0.05 wraps to phase 0.95, alpha is 76.5 * 0.05 = 3.825, rounded to 4, and
    // the stroke is 3 - 1.9 = 1.1.
    const r = new MultiRipplePainter(140, 24, progress, true).ripple(i);
    expect(r.phase).toBeCloseTo(phase, 10);
    expect(r.alpha).toBe(alpha);
    expect(r.strokeWidth).toBeCloseTo(stroke, 10);
    expect(r.radiusX).toBeCloseTo(70 * phase, 10);
    expect(r.radiusY).toBeCloseTo(12 * phase, 10);
  });

  it('paints ten centred ellipses in order when active, none when inactive', () => {
    const active = recordingCanvas();
    new MultiRipplePainter(100, 20, 0.55, true).paint(active.canvas, 100, 20);
    // At 0.55 the largest of the ten phases is 0.95, whose alpha still rounds to 4. A phase above
    // about 0.993 would round to alpha 0 and be skipped, making the count nine.
    expect(active.ellipses).toHaveLength(10);
    for (const e of active.ellipses) expect([e.cx, e.cy]).toEqual([50, 10]);
    expect(active.ellipses[0].rx).toBeCloseTo(50 * 0.55, 10);
    expect(active.ellipses[0].width).toBeCloseTo(3 - 2 * 0.55, 10);
    // 76.5 * 0.45 = 34.425, so the alpha is rounded to 34 before it is divided by 255.
    expect(active.ellipses[0].stroke).toBe(`rgba(255,255,255,${Math.round(76.5 * 0.45) / 255})`);
    // Ripple 6 has wrapped: 0.55 - 0.6 = -0.05 becomes 0.95.
    expect(active.ellipses[6].rx).toBeCloseTo(50 * 0.95, 10);

    const inactive = recordingCanvas();
    new MultiRipplePainter(100, 20, 0.55, false).paint(inactive.canvas, 100, 20);
    expect(inactive.ellipses).toHaveLength(0);
    expect(new MultiRipplePainter(100, 20, 0.55, false).ripple(0).alpha).toBe(0);
  });
});

describe('ripple cycle', () => {
  // the curve evaluated by its parameter: easeOut(x(t)) must give y(t)
  const point = (t: number) => {
    // A cubic Bezier with control points (0, 0) and (0.58, 1), the CSS ease-out. At t = 0.5 it
    // gives x = 0.3425 and y = 0.5.
    const u = 1 - t;
    return { x: 3 * u * t * t * 0.58 + t ** 3, y: 3 * u * t * t + t ** 3 };
  };

  it.each([0.05, 0.2, 0.4, 0.5, 0.7, 0.9, 0.99])('follows the ease-out curve at parameter %f', (t) => {
    const { x, y } = point(t);
    expect(easeOut(x)).toBeCloseTo(y, 5);
  });

  it('runs 0 to 1 over 4 seconds and jumps back to 0 at each restart', () => {
    expect(rippleProgress(1000, 1000)).toBe(0);
    expect(rippleProgress(1000, 4999.9)).toBeGreaterThan(0.999);
    expect(rippleProgress(1000, 5000)).toBe(0);
    // 2000 ms and 6000 ms after the start are the same point of two successive cycles.
    expect(rippleProgress(1000, 3000)).toBeCloseTo(rippleProgress(1000, 7000), 10);
    // ease-out: ahead of linear in the middle
    expect(rippleProgress(0, 2000)).toBeGreaterThan(0.6);
  });
});

describe('FrameLoop', () => {
  function fakeScheduler() {
    const pending = new Map<number, (now: number) => void>();
    let next = 1;
    return {
      pending,
      scheduler: {
        request: (cb: (now: number) => void) => {
          pending.set(next, cb);
          return next++;
        },
        cancel: (h: number) => void pending.delete(h),
        now: () => 0,
      },
      frame(now: number) {
        // Copied and cleared before the calls, so a request made inside a callback waits for the
        // next frame instead of running in this one.
        const callbacks = [...pending.values()];
        pending.clear();
        for (const cb of callbacks) cb(now);
      },
    };
  }

  it('draws every registered drawer from one frame request and stops when the last leaves', () => {
    const fake = fakeScheduler();
    const loop = new FrameLoop(fake.scheduler);
    const seen: string[] = [];
    const offA = loop.add((t) => seen.push(`a${t}`));
    const offB = loop.add((t) => seen.push(`b${t}`));
    expect(fake.pending.size).toBe(1);
    fake.frame(16);
    expect(seen).toEqual(['a16', 'b16']);
    expect(fake.pending.size).toBe(1);
    offA();
    fake.frame(32);
    expect(seen).toEqual(['a16', 'b16', 'b32']);
    offB();
    // No frame has run since B was drawn, so the request still waiting can only have gone through
    // cancel.
    expect(fake.pending.size).toBe(0);
  });
});
