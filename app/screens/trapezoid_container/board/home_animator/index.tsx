import type { WellCue } from '../../well_cue';
import { HOME_WELL_SIZE } from '../home_well';
import { CueOverlay } from './cue_overlay';

/** Cue of one of the local player's baskets: a ripple when it changed, "-N" in red for balls the opponent took. */
export function HomeAnimator({ cue, screenWidth }: { cue: WellCue; screenWidth: number }) {
  const w = screenWidth / 7;
  return <CueOverlay cue={cue} size={HOME_WELL_SIZE} pixelWidth={w} pixelHeight={w * 0.17} sign="-" color="#F44336" />;
}
