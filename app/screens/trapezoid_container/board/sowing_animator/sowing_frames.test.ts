/*
 * Checks how a move is cut into steps and how those steps are spread over time. One move is
 * written out step by step, then random boards test what must hold for every move: no ball is lost
 * and the last step matches the rules' own result. The expected boards come from applying the same
 * move with the rules, so the frames are compared with an independent calculation.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyMove, cloneDocument, type MatchDocument, newMatchDocument } from '../../../../rules';
import { inferMove } from '../../../../rules/infer_move';
import { frameIndexAt, MAX_SOWING_MS, STEP_MS, sowingFrames, stepMsFor } from './sowing_frames';

const doc = (w1: number[], w2: number[], b1 = 0, b2 = 0): MatchDocument => [
  { wells: w1, bank: b1 },
  { wells: w2, bank: b2 },
];

/**
 * Returns both the board after the move and the move inferred from the two boards; the copy keeps
 * `from` usable as the start of the frames.
 */
const moved = (from: MatchDocument, row: number, basket: number) => {
  const to = cloneDocument(from);
  applyMove(to, row, basket);
  return { to, move: inferMove(from, to, row)! };
};

describe('sowingFrames', () => {
  it('lifts the basket, lands each ball, then empties each captured basket into the bank', () => {
    const from = doc([0, 0, 0, 5, 1, 1], [1, 2, 1, 4, 4, 4]);
    const { to, move } = moved(from, 0, 3);
    const frames = sowingFrames(from, move);
    // Reads as the mover's baskets, the other row's baskets, the mover's bank and the balls in
    // hand.
    const rows = frames.map((f) => `${f.wells[0].join('')}/${f.wells[1].join('')} ${f.banks[0]} hand ${f.inHand}`);
    expect(rows).toEqual([
      '000011/121444 0 hand 5',
      '000021/121444 0 hand 4',
      '000022/121444 0 hand 3',
      '000022/221444 0 hand 2',
      '000022/231444 0 hand 1',
      '000022/232444 0 hand 0',
      '000022/230444 2 hand 0', // the chain runs backward from the last landing
      '000022/200444 5 hand 0',
      '000022/000444 7 hand 0',
    ]);
    expect(frames.map((f) => f.capturing)).toEqual([false, false, false, false, false, false, true, true, true]);
    expect(frames[8].wells).toEqual([to[0].wells, to[1].wells]);
    expect(frames[8].banks).toEqual([to[0].bank, to[1].bank]);
  });

  it('on every reachable board: balls are conserved at each step and the last step holds the received baskets', () => {
    // Boards are reached by playing up to 40 random moves from the opening, so only positions that
    // the rules can produce are tried.
    const board = fc
      .array(fc.tuple(fc.integer({ min: 0, max: 1 }), fc.integer({ min: 0, max: 5 })), { maxLength: 40 })
      .map((steps) => {
        const d = newMatchDocument();
        for (const [r, k] of steps) applyMove(d, r, k);
        return d;
      });
    fc.assert(
      fc.property(board, fc.integer({ min: 0, max: 1 }), fc.integer({ min: 0, max: 5 }), (from, row, basket) => {
        // An empty basket gives no move to show, so such cases are discarded.
        fc.pre(from[row].wells[basket] > 0);
        const { to, move } = moved(from, row, basket);
        const frames = sowingFrames(from, move);
        expect(frames).toHaveLength(1 + move.sown + move.captured.length);
        for (const f of frames) {
          const onTable = [...f.wells[0], ...f.wells[1]].reduce((s, n) => s + n, 0);
          // Lifted balls are in neither a basket nor a bank until they land, so the sum holds only
          // with the hand included.
          expect(onTable + f.banks[0] + f.banks[1] + f.inHand).toBe(48);
        }
        // the end of a match adds to the banks but leaves the baskets as they are
        expect(frames[frames.length - 1].wells).toEqual([to[0].wells, to[1].wells]);
      }),
    );
  });
});

describe('timing', () => {
  it.each([
    { steps: 5, stepMs: STEP_MS },
    { steps: 16, stepMs: STEP_MS }, // 1.92 s
    { steps: 25, stepMs: MAX_SOWING_MS / 25 },
  ])('$steps steps take $stepMs ms each', ({ steps, stepMs }) => {
    // 25 steps at 120 ms would take 3000 ms, so each is cut to 2000 / 25 = 80 ms; 16 steps need
    // 1920 ms and keep the full time.
    expect(stepMsFor(steps)).toBeCloseTo(stepMs);
    expect(stepMsFor(steps) * steps).toBeLessThanOrEqual(MAX_SOWING_MS);
  });

  it.each([
    [0, 0],
    [119, 0],
    [120, 1],
    [5000, 4], // the last step holds
    [-5, 0],
  ])('at %i ms the step shown is %i', (elapsed, index) => {
    // 5000 / 120 floors to 41 and is held at 4, the last of five; -5 floors to -1 and is raised to
    // 0.
    expect(frameIndexAt(elapsed, 120, 5)).toBe(index);
  });
});
