import type { WellCue } from '../../well_cue';
import type { BasketSize } from '../home_well/basket_view';
import { WaterRippleEffect } from '../ripple_effect';

export type CueOverlayProps = {
  cue: WellCue;
  size: BasketSize; // CSS size, the same as the basket's
  pixelWidth: number; // the same size in logical pixels, for the ripple canvas
  pixelHeight: number;
  sign: '-' | '+';
  color: string;
};

// Lies exactly on its basket and lets every pointer event through to the tap area beneath.
export function CueOverlay({ cue, size, pixelWidth, pixelHeight, sign, color }: CueOverlayProps) {
  return (
    <div
      data-testid="cue-overlay"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: size.width,
        height: size.height,
        borderRadius: '50%',
        overflow: 'hidden',
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {cue.takenCount >= 1 && (
        <span
          data-testid="taken-label"
          style={{ color, fontSize: 16, fontWeight: 700, fontFamily: 'Roboto, sans-serif', zIndex: 1, lineHeight: 1 }}
        >
          {`${sign}${cue.takenCount}`}
        </span>
      )}
      <WaterRippleEffect rippleWidth={pixelWidth} rippleHeight={pixelHeight} isActive={cue.changed} />
    </div>
  );
}
