// Draws the ten ripple outlines of one basket for one moment of the ripple cycle.

/** The part of a 2D canvas context the painter draws with. */
export type RippleCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'ellipse' | 'stroke' | 'strokeStyle' | 'lineWidth'
>;

export type Ripple = { phase: number; alpha: number; strokeWidth: number; radiusX: number; radiusY: number };

// Math.round rounds halves up; alphas are never negative, so this is halves away from zero
const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

export class MultiRipplePainter {
  constructor(
    readonly rippleWidth: number, // width of the basket the ripples cover
    readonly rippleHeight: number, // its height
    readonly progress: number, // eased point of the 4-second cycle, 0..1
    readonly isActive: boolean, // ripples visible
    readonly rippleCount = 10, // ellipses per basket
  ) {}

  /** Ripple i lags i / rippleCount of a cycle behind ripple 0. */
  ripple(i: number): Ripple {
    const phase = (((this.progress - i / this.rippleCount) % 1) + 1) % 1;
    return {
      phase,
      alpha: this.isActive ? roundHalfAway(255 * 0.3 * (1 - phase)) : 0,
      strokeWidth: 3 - 2 * phase,
      radiusX: (this.rippleWidth / 2) * phase,
      radiusY: (this.rippleHeight / 2) * phase,
    };
  }

  paint(canvas: RippleCanvas, width: number, height: number): void {
    const cx = width / 2;
    const cy = height / 2;
    for (let i = 0; i < this.rippleCount; i++) {
      const r = this.ripple(i);
      if (r.alpha === 0) continue; // invisible: nothing to stroke
      canvas.strokeStyle = `rgba(255,255,255,${r.alpha / 255})`;
      canvas.lineWidth = r.strokeWidth;
      canvas.beginPath();
      canvas.ellipse(cx, cy, r.radiusX, r.radiusY, 0, 0, Math.PI * 2);
      canvas.stroke();
    }
  }
}
