import { createContext, useContext } from 'react';
import { useIsPageCovered } from '../../../../screen_parts/page_stack';

// An effect asks for frames only while someone can see it move: not beneath a page pushed above its
// own, and not on a finished board, which no longer changes. With nothing to draw the shared frame
// loop stops, so an idle menu above a finished match costs no frame at all.

/** True on a board whose match is over: its effects rest. */
export const FinishedBoardContext = createContext(false);

export function useEffectsShown(): boolean {
  const covered = useIsPageCovered();
  const finished = useContext(FinishedBoardContext);
  return !covered && !finished;
}
