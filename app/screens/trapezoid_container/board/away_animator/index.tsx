import type { WellCue } from '../../well_cue';
import { AWAY_WELL_SIZE } from '../away_well';
import { CueOverlay } from '../home_animator/cue_overlay';

/** Cue of one of the opponent's baskets: a ripple when it changed, "+N" in green for balls the local player took. */
export function AwayAnimator({ cue, screenWidth }: { cue: WellCue; screenWidth: number }) {
  return (
    <CueOverlay
      cue={cue}
      size={AWAY_WELL_SIZE}
      pixelWidth={screenWidth * 0.1}
      pixelHeight={screenWidth * 0.02}
      sign="+"
      color="#4CAF50"
    />
  );
}
