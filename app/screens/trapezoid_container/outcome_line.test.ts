/*
 * Checks the wording of the local player's result line, with the expected scores written as
 * escapes so that the en dash cannot be mistaken for a hyphen. Most cases pass hand-made final
 * banks straight in; the last plays a real move first and reads the document that move leaves
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { applyMove, type MatchDocument } from '../../rules';
import { outcomeLine } from './outcome_line';

const banks = (b1: number, b2: number): MatchDocument => [
  { wells: [0, 0, 0, 0, 0, 0], bank: b1 },
  { wells: [0, 0, 0, 0, 0, 0], bank: b2 },
];

describe('outcomeLine', () => {
  it.each([
    [banks(30, 18), 0, 'You won 30\u201318'],
    [banks(30, 18), 1, 'You lost 18\u201330'],
    [banks(18, 30), 0, 'You lost 18\u201330'],
    [banks(18, 30), 1, 'You won 30\u201318'],
    [banks(24, 24), 0, 'Draw 24\u201324'],
    [banks(24, 24), 1, 'Draw 24\u201324'],
    [banks(48, 0), 1, 'You lost 0\u201348'],
  ] as const)('%j seen by player index %i reads "%s"', (doc, index, line) => {
    expect(outcomeLine(doc, index)).toBe(line);
  });

  it('separates the numbers with an en dash, not a hyphen', () => {
    expect(outcomeLine(banks(7, 3), 0)).toMatch(/^You won 7\u20133$/);
    expect(outcomeLine(banks(7, 3), 0)).not.toContain('-');
  });

  it('counts the balls the rules swept into the banks at the end', () => {
    // player 1's move leaves fewer than seven balls on the table: each row's balls go to its owner's bank
    const doc: MatchDocument = [
      { wells: [0, 0, 0, 0, 0, 1], bank: 22 },
      { wells: [0, 0, 0, 0, 0, 3], bank: 22 },
    ];
    // applyMove changes doc in place, so the lines below read the swept banks: player 2 ends with
    // 22 + 3 + the 1 ball played = 26, player 1 stays at 22.
    expect(applyMove(doc, 0, 5)).toEqual({ status: 1, winner: 2 });
    expect(outcomeLine(doc, 0)).toBe('You lost 22\u201326');
    expect(outcomeLine(doc, 1)).toBe('You won 26\u201322');
  });
});
