// The opponent's move as the steps the board shows while it is sown: the balls leave the basket,
// land one by one along the ring, then each captured basket empties into the mover's bank.

import type { MatchDocument } from '../../../../rules';
import type { BasketRef, InferredMove } from '../../../../rules/infer_move';

export const STEP_MS = 120; // one ball landing, or one basket captured
export const MAX_SOWING_MS = 2000; // long moves step faster rather than take longer

export type SowingFrame = {
  wells: [number[], number[]]; // counts of record 0 and record 1 at this step
  banks: [number, number];
  active: BasketRef; // the basket this step changed
  inHand: number; // balls still to be sown
  capturing: boolean; // a captured basket is emptying into the bank
};

/** Every step of `move` from the board `from`, first the lifted basket, last the final capture. */
export function sowingFrames(from: MatchDocument, move: InferredMove): SowingFrame[] {
  const wells: [number[], number[]] = [[...from[0].wells], [...from[1].wells]];
  const banks: [number, number] = [from[0].bank, from[1].bank];
  const frames: SowingFrame[] = [];
  const push = (active: BasketRef, inHand: number, capturing: boolean) =>
    frames.push({ wells: [[...wells[0]], [...wells[1]]], banks: [banks[0], banks[1]], active, inHand, capturing });

  wells[move.row][move.basket] = 0;
  push({ row: move.row, basket: move.basket }, move.sown, false);
  move.path.forEach((p, i) => {
    wells[p.row][p.basket] += 1;
    push(p, move.sown - i - 1, false);
  });
  for (const c of move.captured) {
    wells[c.row][c.basket] = 0;
    banks[move.row] += c.balls;
    push(c, 0, true);
  }
  return frames;
}

/** The time of one step for `steps` steps: STEP_MS, or less when that would pass MAX_SOWING_MS. */
export function stepMsFor(steps: number): number {
  return steps > 0 ? Math.min(STEP_MS, MAX_SOWING_MS / steps) : STEP_MS;
}

/** The index of the step shown `elapsedMs` after the start; the last step holds until the end. */
export function frameIndexAt(elapsedMs: number, stepMs: number, steps: number): number {
  return Math.max(0, Math.min(steps - 1, Math.floor(elapsedMs / stepMs)));
}
