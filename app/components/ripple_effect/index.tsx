import { useEffect, useRef } from 'react';
import { useIsPageCovered } from '../page_stack';
import { easeOut } from './ease_out';
import { boardFrameLoop, type FrameLoop } from './frame_loop';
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
  isActive: boolean; // ripples visible; the cycle runs either way
  loop?: FrameLoop; // the shared board loop unless a test gives its own
};

// The cycle starts when the effect is mounted and runs on across re-renders; props only reach the
// drawer through a ref, so a new cue switches visibility without restarting anything.
export function WaterRippleEffect({
  rippleWidth,
  rippleHeight,
  isActive,
  loop = boardFrameLoop,
}: WaterRippleEffectProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const covered = useIsPageCovered(); // nothing is seen beneath a page pushed above the board
  const props = useRef({ rippleWidth, rippleHeight, isActive, covered });
  props.current = { rippleWidth, rippleHeight, isActive, covered };

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const start = loop.now();
    let cleared = false; // an inactive canvas is cleared once, then left alone
    return loop.add((now) => {
      const { rippleWidth: w, rippleHeight: h, isActive: active, covered: hidden } = props.current;
      if (hidden) return;
      const dpr = globalThis.devicePixelRatio || 1;
      const pw = Math.max(1, Math.round(w * dpr));
      const ph = Math.max(1, Math.round(h * dpr));
      if (canvas.width !== pw || canvas.height !== ph) {
        canvas.width = pw; // resizing also clears
        canvas.height = ph;
        cleared = false;
      }
      if (!active) {
        if (!cleared) ctx.clearRect(0, 0, pw, ph);
        cleared = true;
        return;
      }
      cleared = false;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, w, h);
      new MultiRipplePainter(w, h, rippleProgress(start, now), true, RIPPLE_COUNT).paint(ctx, w, h);
    });
  }, [loop]);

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
