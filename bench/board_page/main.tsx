import '../../app/fonts.css';
import { createRoot } from 'react-dom/client';
import { newMatchDocument } from '../../app/rules';
import { BoardView } from '../../app/screens/trapezoid_container/board_view';
import { rippleBoard } from '../ripple_board';

// The match board in mid-game with every basket's ripple visible: twelve ripples drawing at once.

const state = rippleBoard(newMatchDocument());

createRoot(document.getElementById('root')!).render(<BoardView state={state} screenWidth={window.innerWidth} />);
