// The standard ease-out curve: cubic Bézier from (0, 0) to (1, 1) with control points (0, 0) and (0.58, 1).

const X1 = 0;
const Y1 = 0;
const X2 = 0.58;
const Y2 = 1;

const bezier = (t: number, p1: number, p2: number): number => {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
};

const bezierSlope = (t: number, p1: number, p2: number): number => {
  const u = 1 - t;
  return 3 * u * u * p1 + 6 * u * t * (p2 - p1) + 3 * t * t * (1 - p2);
};

/** Eased value of x in [0, 1]: solves the curve's x(t) = x, then returns y(t). */
export function easeOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  let t = x;
  for (let i = 0; i < 8; i++) {
    const err = bezier(t, X1, X2) - x;
    if (Math.abs(err) < 1e-7) return bezier(t, Y1, Y2);
    const slope = bezierSlope(t, X1, X2);
    if (Math.abs(slope) < 1e-6) break;
    t -= err / slope;
  }
  // Newton stalled (flat start of the curve): bisect
  let lo = 0;
  let hi = 1;
  t = x;
  for (let i = 0; i < 40; i++) {
    const v = bezier(t, X1, X2);
    if (Math.abs(v - x) < 1e-7) break;
    if (v < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return bezier(t, Y1, Y2);
}
