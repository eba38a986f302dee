import { useEffect, useRef, useState } from 'react';
import { boardFrameLoop, type FrameLoop } from '../frame_loop';
import { easeOut } from './ease_out';
import { useEffectsShown } from './effects_shown';
import { MultiRipplePainter } from './multi_ripple_painter';

export { MultiRipplePainter } from './multi_ripple_painter';

export const RIPPLE_PERIOD_MS = 4000;
export const RIPPLE_COUNT = 10;

/** Eased progress of a ripple cycle that started at `startMs`; restarts from 0 every period. */
export function rippleProgress(startMs: number, nowMs: number): number {
  const elapsed = Math.max(0, nowMs - startMs);
  return easeOut((elapsed % RIPPLE_PERIOD_MS) / RIPPLE_PERIOD_MS);
}

export type WaterRippleEffectProps = {
  rippleWidth: number; // logical pixels, the basket's width
  rippleHeight: number; // logical pixels, the basket's height
  isActive: boolean; // ripples visible; the cycle keeps its phase either way
  loop?: FrameLoop; // the shared board loop unless a test gives its own
};

// The cycle starts when the effect is mounted and keeps its phase across re-renders, since progress is
// read off the clock. The drawer is registered only while ripples can be seen (active, on a board in
// view and still in play): otherwise the canvas is cleared once and no frame is asked for.
export function WaterRippleEffect({
  rippleWidth,
  rippleHeight,
  isActive,
  loop = boardFrameLoop,
}: WaterRippleEffectProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [start] = useState(() => loop.now());
  const shown = useEffectsShown();
  const running = isActive && shown;
  const size = useRef({ rippleWidth, rippleHeight });
  size.current = { rippleWidth, rippleHeight };

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    if (!running) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      return;
    }
    return loop.add((now) => {
      const { rippleWidth: w, rippleHeight: h } = size.current;
      const dpr = globalThis.devicePixelRatio || 1;
      const pw = Math.max(1, Math.round(w * dpr));
      const ph = Math.max(1, Math.round(h * dpr));
      if (canvas.width !== pw || canvas.height !== ph) {
        canvas.width = pw;
        canvas.height = ph;
      }
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, w, h);
      new MultiRipplePainter(w, h, rippleProgress(start, now), true, RIPPLE_COUNT).paint(ctx, w, h);
    });
  }, [loop, running, start]);

  return (
    <div
      data-testid="ripple"
      data-active={isActive ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(33, 150, 243, 0.1)',
        pointerEvents: 'none',
      }}
    >
      <canvas ref={canvasRef} style={{ width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}
