// The line under the result dialog's title that tells the local player how the match went. The header
// shows a display name in place of "You", so the title's "Home"/"Away" alone does not say which side
// this phone held.

import type { MatchDocument } from '../../rules';

/**
 * "You won 30–18", "You lost 18–30" or "Draw 24–24": the local player's bank first, en dash between.
 * Decided from the banks of the final document, the same way the rules decide the winner.
 */
export function outcomeLine(document: MatchDocument, playerIndex: 0 | 1): string {
  const own = document[playerIndex].bank;
  const other = document[1 - playerIndex].bank;
  const score = `${own}\u2013${other}`;
  if (own > other) return `You won ${score}`;
  if (own < other) return `You lost ${score}`;
  return `Draw ${score}`;
}
