// The match's phase held as one value and entered through one method, with the fields the screen
// reads derived from it. The controller builds on it and says what an ending does.

import { MatchBoard } from './match_board';
import { hasResult, isEnded, type MatchEvent, mayMove, nextPhase, type Phase, turnOf } from './match_phase';

export abstract class PhasedMatch extends MatchBoard {
  phase: Phase = { kind: 'loading' };

  /** Entering a phase in which polling has stopped for good. */
  protected abstract onEnded(): void;

  /** The local player may not move. */
  get isWaiting(): boolean {
    return this.phase.kind !== 'loading' && !mayMove(this.phase);
  }
  /** Nothing local is waiting to be stored. */
  get gameDataSaved(): boolean {
    return this.phase.kind !== 'storing';
  }
  /** Polling allowed: false while a local move is being stored. */
  get canContinue_play(): boolean {
    return this.phase.kind !== 'storing';
  }
  /** The local player may tap a basket: the one predicate the board and the announcer read. */
  get mayMove(): boolean {
    return mayMove(this.phase);
  }
  /** Whose turn the screen tells, or null while it is not to be told. */
  get turn(): 'you' | 'opponent' | null {
    return turnOf(this.phase, this.lock === this.clientId);
  }
  /** The match has its result: the board shows its end, no longer a turn. */
  get matchDecided(): boolean {
    return hasResult(this.phase);
  }
  /** The move time is over and no forced end is stored yet: "0" shown, board locked. */
  get timeIsOut(): boolean {
    return this.phase.kind === 'timeOut';
  }
  /** A result is shown and no poll will run again: the board is final and silent. */
  get matchOver(): boolean {
    return this.phase.kind === 'over';
  }
  /** The one way into a phase: refuses impossible pairs, runs the entry actions and notifies. */
  protected enter(event: MatchEvent): boolean {
    if (this.disposed) return false;
    const was = this.phase;
    const next = nextPhase(was, event);
    if (next === null) return false;
    if (next === was) return true;
    this.phase = next;
    if (isEnded(next) && !isEnded(was)) this.onEnded();
    // with polling stopped no board comes any more: the sounds already queued end the match
    if (next.kind === 'over') this.quietly(() => this.audioPlayer.release());
    this.notify();
    return true;
  }
}
