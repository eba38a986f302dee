// Whether the match screen still hears from the server: after RECONNECT_NOTICE_MS without one
// successful request the connection counts as lost, until the next success.

import type { Clock, TimerHandle } from '../../platform/clock';
import type { FetchLike } from '../../platform/http';
import { defaultFetchImpl } from '../../requests/post_request';

/** The match screen polls the server once in this time. */
export const POLL_MS = 1000;
/** Three polls in a row without an answer: one lost request alone does not show the notice. */
export const RECONNECT_NOTICE_MS = 3 * POLL_MS;
export const RECONNECTING_TEXT = 'Reconnecting...';

export class ConnectionWatch {
  lost = false; // no request has succeeded for RECONNECT_NOTICE_MS while watched
  private watching = false;
  private timer: TimerHandle | null = null; // fires when the quiet time is up

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly onChange: () => void,
  ) {}

  /** Starts the quiet time from now. */
  start(): void {
    this.watching = true;
    this.arm();
  }

  /** No more watching: nothing is lost, no timer is left. */
  stop(): void {
    this.watching = false;
    this.disarm();
    this.setLost(false);
  }

  /** A request got its answer: the quiet time starts again, if watching. */
  success(): void {
    this.setLost(false);
    if (this.watching) this.arm();
  }

  /** The HTTP client `base` (the default one when none), telling this watch of every 200 answer. */
  watchFetch(base?: FetchLike): FetchLike {
    return async (input, init) => {
      const response = await (base ?? defaultFetchImpl())(input, init);
      if (response.status === 200) this.success();
      return response;
    };
  }

  private arm(): void {
    this.disarm();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.setLost(true);
    }, RECONNECT_NOTICE_MS);
  }

  private disarm(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private setLost(lost: boolean): void {
    if (this.lost === lost) return;
    this.lost = lost;
    this.onChange();
  }
}
