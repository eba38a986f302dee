import '../../app/fonts.css';
import { createRoot } from 'react-dom/client';
import { type BoardState, BoardView } from '../../app/components/trapezoid_container/board_view';
import { layOutWells, WellCue } from '../../app/components/trapezoid_container/well_cue';
import { newMatchDocument } from '../../app/rules';

// The match board in mid-game with every basket's ripple visible: twelve ripples drawing at once.

const velomar = newMatchDocument();
const cues = Array.from({ length: 12 }, () => Object.assign(new WellCue(), { changed: true }));
const state: BoardState = {
  matchLoaded: true,
  wallIndex: 4,
  velomar,
  player1announcer: 'You',
  player2announcer: 'Opponent',
  player1avatar: 'default_avatar',
  player2avatar: 'default_avatar',
  client_time_out: '42',
  isWaiting: false,
  playerIndex: 0,
  soundOn: true,
  ...layOutWells(velomar, 0, cues),
  tapWell: () => undefined,
  toggleSound: () => undefined,
};

createRoot(document.getElementById('root')!).render(<BoardView state={state} screenWidth={window.innerWidth} />);
