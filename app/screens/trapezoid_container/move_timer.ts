// The move timer: the seconds the turn holder has left, as the server counts them.
//
// The turn began when the server stored the last board, which "mod_time" names to the second. Read on
// the server's clock (learnt from the answers' Date headers) that start holds across reloads, outages
// and a phone clock set minutes wrong; the count itself runs on the phone's clock between polls, so it
// goes on while no answer comes. Without the server's clock the count starts when the phone first sees
// the text, as before.

import type { ServerClock } from '../../requests/server_clock';
import { MOVE_SECONDS } from '../../rules';

const RESYNC_MS = 1_000; // a start placed anew by more than this follows a clock that was set

export class MoveTimer {
  private modTime: string | null = null;
  private startPhoneMs = 0; // the turn's start on the phone's clock
  private fromServer = false; // that start was read on the server's clock

  constructor(
    private readonly phoneNow: () => number,
    private readonly server: ServerClock,
    private readonly moveSeconds: number = MOVE_SECONDS,
  ) {}

  /**
   * Each poll's "mod_time". A change, or the first sighting, starts the turn's count: from the turn's
   * start on the server's clock when known, else from now on the phone's clock. The same text again
   * places the start anew when the latest estimate of the server's clock moves it by more than a
   * second, which follows a phone clock that was set meanwhile.
   */
  seeModTime(modTime: string, fresh: boolean): void {
    const changed = modTime !== this.modTime;
    this.modTime = modTime;
    const start = this.serverStartOnPhone(modTime, fresh);
    if (start !== null) {
      // the estimate wanders by a fraction of a second: left alone, the count never steps back
      if (changed || !this.fromServer || Math.abs(start - this.startPhoneMs) > RESYNC_MS) this.startPhoneMs = start;
      this.fromServer = true;
    } else if (changed) {
      this.startPhoneMs = this.phoneNow();
      this.fromServer = false;
    }
  }

  /** Whole seconds left, moveSeconds down to 0, read on the phone's clock. the whole time before any "mod_time". */
  secondsLeft(): number {
    if (this.modTime === null) return this.moveSeconds;
    const elapsed = Math.floor((this.phoneNow() - this.startPhoneMs) / 1000);
    return Math.min(this.moveSeconds, Math.max(0, this.moveSeconds - elapsed));
  }

  private serverStartOnPhone(modTime: string, fresh: boolean): number | null {
    const stored = this.server.modTimeMs(modTime, fresh);
    const serverNow = this.server.serverNow();
    if (stored === null || serverNow === null) return null;
    // the board was stored within the second the text names; counting from that second's end
    // never runs ahead of the server
    return stored + 1000 - serverNow + this.phoneNow();
  }
}
