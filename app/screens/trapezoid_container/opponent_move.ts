// What the match screen shows of the opponent's move: the server sends only the board after it, so
// the move is recovered from the board shown before, sown on screen, and its basket marked.

import type { Clock, TimerHandle } from '../../platform/clock';
import { cloneDocument, type PlayerRecord, sameBoard } from '../../rules';
import { type InferredMove, inferMove } from '../../rules/infer_move';
import { type SowingFrame, sowingFrames, stepMsFor } from './board/sowing_animator/sowing_frames';

export type Sowing = {
  id: number; // a new one for each move shown, so the view restarts its animation
  move: InferredMove;
  from: PlayerRecord[]; // the board shown before the move
  frames: SowingFrame[]; // its steps, made once for the timing and the drawing
  stepMs: number; // time of one step
  durationMs: number; // the whole animation, at most 2 s
};

export class OpponentMoveShow {
  sowing: Sowing | null = null; // the move being sown on screen, until its animation is over
  played: InferredMove | null = null; // the opponent's last move, marked until the next board
  private shown: PlayerRecord[] | undefined; // the board laid out last, with any local move on it
  private timer: TimerHandle | null = null; // ends the animation
  private cuesUntil = 0; // clock time until which an unchanged board keeps the move's cues
  private nextId = 1;
  private afterwards: (() => void)[] = []; // what waits for the animation to be over
  private heldTap: (() => void) | null = null; // the last tap made during the animation

  constructor(
    private readonly clock: Clock,
    private readonly reducedMotion: () => boolean,
    private readonly onEnd: () => void,
    private readonly holdCuesMs: number,
  ) {}

  get running(): boolean {
    return this.sowing !== null;
  }

  /**
   * A received board is being laid out. Finds the opponent's move from the board shown and starts
   * its animation. True when the board is unchanged while the move's cues are still held: the
   * caller then keeps the cues on screen, so they are seen once the animation is over.
   */
  boardReceived(doc: PlayerRecord[], localIndex: number): boolean {
    const before = this.shown;
    this.shown = cloneDocument(doc);
    if (before && sameBoard(before, doc)) return this.clock.now().getTime() < this.cuesUntil;
    this.stop();
    this.played = before ? inferMove(before, doc, 1 - localIndex) : null;
    if (!this.played || this.reducedMotion()) return false;
    const frames = sowingFrames(before!, this.played);
    const stepMs = stepMsFor(frames.length);
    const durationMs = frames.length * stepMs;
    this.sowing = { id: this.nextId++, move: this.played, from: before!, frames, stepMs, durationMs };
    this.cuesUntil = this.clock.now().getTime() + durationMs + this.holdCuesMs;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.sowing = null;
      const tap = this.heldTap;
      this.heldTap = null;
      this.onEnd();
      this.runAfterwards();
      tap?.();
    }, durationMs);
    return false;
  }

  /** The local player moved (or a refused move was taken back): that board is the one shown now. */
  boardChangedLocally(doc: PlayerRecord[]): void {
    this.stop();
    this.played = null;
    this.cuesUntil = 0;
    this.shown = cloneDocument(doc);
  }

  /** Keeps a tap made during the animation for its end; the last one counts. A newer board drops it. */
  holdTap(tap: () => void): void {
    if (this.running) this.heldTap = tap;
  }

  /** Runs `fn` once the animation is over, or at once when none runs. */
  whenOver(fn: () => void): void {
    this.afterwards.push(fn);
    if (!this.running) this.runAfterwards();
  }

  dispose(): void {
    this.afterwards = [];
    this.stop();
  }

  // An animation cut short by a newer board still lets what waited for it go on, but a tap made
  // on the board it showed no longer fits the board now shown.
  private stop(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.sowing = null;
    this.heldTap = null;
    this.runAfterwards();
  }

  private runAfterwards(): void {
    const due = this.afterwards;
    this.afterwards = [];
    for (const fn of due) fn();
  }
}
