// The line under the result dialog's title that tells the local player how the match went. The header
// shows a display name in place of "You", so the title's "Home"/"Away" alone does not say which side
// this phone held.

import { decideWinner, type MatchDocument } from '../../rules';

/**
 * "You won 30–18", "You lost 18–30" or "Draw 24–24": the local player's bank first, en dash between.
 * The rules decide the winner from the banks of the final document.
 */
export function outcomeLine(document: MatchDocument, playerIndex: 0 | 1): string {
  const score = `${document[playerIndex].bank}\u2013${document[1 - playerIndex].bank}`;
  const winner = decideWinner(document);
  if (winner === 3) return `Draw ${score}`;
  return winner === playerIndex + 1 ? `You won ${score}` : `You lost ${score}`;
}
