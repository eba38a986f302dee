// The move timer as the match screen feeds it: each poll's "mod_time", judged fresh or not, with the
// last one seen and when it changed. The count itself is MoveTimer's.

import type { ServerClock } from '../../requests/server_clock';
import { formatTimeText } from './match_protocol';
import { MoveTimer } from './move_timer';

export class TurnClock {
  lastModTime = ''; // the last "mod_time" seen; the opening time until the first
  lastChange: Date | undefined; // when this phone saw it change
  seen = false; // a "mod_time" has been seen
  private lastAnswerMs = Number.NEGATIVE_INFINITY; // when the last one arrived
  private afterOwnMove = false; // the next one is that of the move this phone just stored
  private readonly timer: MoveTimer;

  constructor(
    private readonly now: () => Date,
    server: ServerClock,
    private readonly pollMs: number,
  ) {
    this.timer = new MoveTimer(() => now().getTime(), server);
  }

  /** The screen opened: its time stands for the last change until a "mod_time" comes. */
  open(): void {
    const now = this.now();
    this.lastChange = now;
    this.lastModTime = formatTimeText(now);
  }

  /** This phone's move is stored: the next "mod_time" is known to be recent. */
  ownMoveStored(): void {
    this.afterOwnMove = true;
  }

  /**
   * A poll's "mod_time". It is fresh, and may teach the server's zone, when it is the first after this
   * phone's own stored move, or when it changed since the poll just before.
   */
  see(modTime: string): void {
    const now = this.now();
    const changed = !this.seen || modTime !== this.lastModTime;
    const recent = this.afterOwnMove || now.getTime() - this.lastAnswerMs <= 2 * this.pollMs;
    const fresh = this.seen && changed && recent;
    this.afterOwnMove = false;
    this.lastAnswerMs = now.getTime();
    this.seen = true;
    this.timer.seeModTime(modTime, fresh);
    if (!changed) return;
    this.lastModTime = modTime;
    this.lastChange = now;
  }

  /** Whole seconds left, read on the phone's clock. */
  secondsLeft(): number {
    return this.timer.secondsLeft();
  }
}
