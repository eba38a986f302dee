import { useEffect, useRef } from 'react';
import { useIsPageCovered } from '../../../../screen_parts/page_stack';
import type { Sowing } from '../../opponent_move';
import { boardFrameLoop, type FrameLoop } from '../frame_loop';
import { frameIndexAt } from './sowing_frames';
import { SowingPainter } from './sowing_painter';

// Lies over the whole board and draws the sowing from the shared frame loop; React renders it once per
// move. The drawer leaves the loop as soon as the last step is drawn, and never joins it beneath a page
// pushed above the board. A finished board still sows: the move that ended the match is shown.
export function SowingAnimator({ sowing, loop = boardFrameLoop }: { sowing: Sowing | null; loop?: FrameLoop }) {
  const layerRef = useRef<HTMLDivElement>(null);
  const covered = useIsPageCovered();

  useEffect(() => {
    const layer = layerRef.current;
    const root = layer?.parentElement;
    if (!sowing || covered || !layer || !root) return;
    const { frames } = sowing;
    const painter = new SowingPainter(layer, root, frames);
    painter.draw(0);
    painter.glide(1);
    const start = loop.now();
    let off: (() => void) | null = loop.add((now) => {
      const elapsed = now - start;
      const index = frameIndexAt(elapsed, sowing.stepMs, frames.length);
      painter.draw(index);
      painter.glide((elapsed - index * sowing.stepMs) / (sowing.stepMs * 0.8));
      if (elapsed >= sowing.durationMs) {
        off?.();
        off = null;
      }
    });
    return () => {
      off?.();
      painter.clear();
    };
  }, [sowing, loop, covered]);

  return (
    <div
      ref={layerRef}
      data-testid="sowing-layer"
      data-sowing={sowing ? 'running' : 'idle'}
      aria-hidden="true" // the baskets' own labels already tell the received board
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 2 }}
    />
  );
}
