/*
 * Builds a fixed board state around the given player records, merging in what layOutWells derives
 * from them, with handlers that do nothing.
 */
import type { PlayerRecord } from '../app/rules';
import type { BoardState } from '../app/screens/trapezoid_container/board_view';
import { layOutWells, WellCue } from '../app/screens/trapezoid_container/well_cue';

/** The board of the frame-time pages: player 1 to move, with every basket's ripple showing. */
export function rippleBoard(velomar: PlayerRecord[]): BoardState {
  // Array.from calls the factory for each basket, two rows of six, so that no two share a WellCue
  // object.
  const cues = Array.from({ length: 12 }, () => Object.assign(new WellCue(), { changed: true }));
  return {
    matchLoaded: true,
    wallIndex: 4,
    velomar,
    player1announcer: 'You',
    player2announcer: 'Opponent',
    player1avatar: 'default_avatar',
    player2avatar: 'default_avatar',
    client_time_out: '42',
    mayMove: true,
    playerIndex: 0,
    soundOn: true,
    ...layOutWells(velomar, 0, cues),
    tapWell: () => undefined,
    toggleSound: () => undefined,
  };
}
