import '../../app/fonts.css';
import { createRoot } from 'react-dom/client';
import { applyMove, cloneDocument } from '../../app/rules';
import { inferMove } from '../../app/rules/infer_move';
import { sowingFrames, stepMsFor } from '../../app/screens/trapezoid_container/board/sowing_animator/sowing_frames';
import { type BoardState, BoardView } from '../../app/screens/trapezoid_container/board_view';
import type { Sowing } from '../../app/screens/trapezoid_container/opponent_move';
import { rippleBoard } from '../ripple_board';

// The match board with every basket's ripple visible, and with ?sowing=1 the opponent's longest kind of
// move sown over it again and again: twelve balls round the ring and a chain of captures, 2 s a time.

const from = [
  { wells: [1, 1, 1, 1, 1, 1], bank: 11 },
  { wells: [12, 1, 1, 1, 1, 1], bank: 14 },
];
const velomar = cloneDocument(from);
applyMove(velomar, 1, 0);
const move = inferMove(from, velomar, 1)!;
const frames = sowingFrames(from, move);
const steps = frames.length;
const stepMs = stepMsFor(steps);
const sowingOn = new URLSearchParams(location.search).get('sowing') === '1';

let id = 0;
const nextSowing = (): Sowing => ({ id: ++id, move, from, frames, stepMs, durationMs: steps * stepMs });
const state: BoardState = { ...rippleBoard(velomar), opponentMove: { sowing: null, played: move } };

const root = createRoot(document.getElementById('root')!);
const render = () => root.render(<BoardView state={{ ...state }} screenWidth={window.innerWidth} />);
// as the controller does: a new sowing is one render, its end another
const sowAgain = () => {
  state.opponentMove = { sowing: nextSowing(), played: move };
  render();
  setTimeout(sowAgain, steps * stepMs);
};
render();
if (sowingOn) setTimeout(sowAgain, 300);
