// Change cues: the server sends whole boards, so what a move did is read off the difference between
// two consecutive boards, and laid out as the two rows the board screen shows.

import type { PlayerRecord } from '../../rules';

export const BOO_SOUND = 'boo.mp3';
export const APPLAUSE_SOUND = 'moderate_applause.wav';

/** The change cue of one basket after a board update. */
export class WellCue {
  changed = false; // the count differs from the previous board update
  takenCount = 0; // balls a capture has just taken from the basket; 0 when none
}

export type CueUpdate = {
  cues: WellCue[]; // 0..5 the local player's baskets, 6..11 the opponent's
  sounds: string[]; // one capture sound per captured basket, in basket order
};

/**
 * Compares the previous twelve counts with the new ones (local row first, then the opponent's).
 * `opponentMoved` is true when the turn has come back to the local player: an emptied local basket was
 * then captured; otherwise an emptied opponent basket was. The mover's own emptied basket is only changed.
 */
export function makeWellCues(prev: readonly number[], cur: readonly number[], opponentMoved: boolean): CueUpdate {
  const cues = Array.from({ length: 12 }, () => new WellCue());
  const sounds: string[] = [];
  for (let i = 0; i < 12; i++) {
    if (prev[i] !== cur[i]) cues[i].changed = true;
    if (prev[i] === 0 || cur[i] !== 0) continue;
    const local = i < 6;
    if (opponentMoved && local) sounds.push(BOO_SOUND);
    else if (!opponentMoved && !local) sounds.push(APPLAUSE_SOUND);
    else continue;
    // what the basket held before, plus the ball the capturing move dropped into it
    cues[i].takenCount = prev[i] + 1;
  }
  return { cues, sounds };
}

/** The cues of two board updates not laid out in between: changed by either, the later capture kept. */
export function mergeWellCues(earlier: readonly WellCue[], later: readonly WellCue[]): WellCue[] {
  return later.map((cue, i) => {
    const merged = new WellCue();
    merged.changed = cue.changed || earlier[i].changed;
    merged.takenCount = cue.takenCount || earlier[i].takenCount;
    return merged;
  });
}

export type WellsLayout = {
  homeWells: number[]; // the local record's own list, so a local move shows at the next rebuild
  awayWells: number[]; // a reversed copy: entry k is the opponent's basket 5 - k
  homeCues: WellCue[];
  awayCues: WellCue[];
};

/** Lays the document and the twelve cues onto the shown rows for the local record `playerIndex`. */
export function layOutWells(doc: readonly PlayerRecord[], playerIndex: number, cues: readonly WellCue[]): WellsLayout {
  return {
    homeWells: doc[playerIndex].wells,
    awayWells: [...doc[1 - playerIndex].wells].reverse(),
    homeCues: cues.slice(0, 6),
    awayCues: cues.slice(6, 12).reverse(),
  };
}
