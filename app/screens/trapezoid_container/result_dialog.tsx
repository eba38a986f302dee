import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { MatchResult } from '../../rules';
import { useBackHandler, useIsPageCovered } from '../../screen_parts/page_stack';

/** The result the dialog shows: the rules' winner code (0 when a server's end named none). */
export type ShownResult = Pick<MatchResult, 'winner'>;

/** "Home" is always player 1 and "Away" player 2, whichever of them this phone holds. */
export function resultTitle(result: ShownResult): string {
  if (result.winner === 1) return 'Home wins';
  if (result.winner === 2) return 'Away wins';
  return 'Match drawn';
}

export type ResultDialogProps = {
  result: ShownResult;
  outcome?: string | null; // "You won 30–18" and the like; null while the local player is not known
  onClose(): void; // opens the game menu above and shows the advertisement; the dialog stays open
  onPlayAgain?: () => void; // the advertisement, then straight into the next league match
  onBack?: () => void; // system back while the dialog lies on the top page: removes it, the board stays
  container: () => HTMLElement | null; // the match page: only the board beneath is hidden from assistive technology
};

// Mounted in the match page itself (no portal), so a page pushed above covers it. Tapping outside and
// Escape do nothing; focus is not held, so the page above can take it. Beneath a covering page the
// dialog stays mounted but closed: an open modal checks the focus twenty times a second for good, and
// nobody sees it there. It opens again when its page is back on top.
export function ResultDialog({ result, outcome, onClose, onPlayAgain, onBack, container }: ResultDialogProps) {
  const title = resultTitle(result);
  const covered = useIsPageCovered();
  useBackHandler(onBack !== undefined, () => {
    onBack?.();
    return true;
  });
  return (
    <Dialog open={!covered} keepMounted disablePortal disableEnforceFocus disableScrollLock container={container}>
      <DialogTitle>{title}</DialogTitle>
      {outcome != null && (
        <DialogContent>
          <DialogContentText data-testid="outcome-line">{outcome}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        {onPlayAgain && <Button onClick={onPlayAgain}>Play again</Button>}
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
