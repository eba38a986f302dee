// The one resend policy of the app: its pauses, and the statuses that only say "not now". Read-only
// requests a screen needs to leave its loading view are sent again through it, quietly, when they get
// no answer (on a mobile network a lost request would otherwise leave the screen loading for good); the
// match's move is resent through it until stored.

import type { Clock } from '../platform/clock';
import type { PostResult } from './post_request';

const FIRST_PAUSE_MS = 1000;
const MAX_PAUSE_MS = 8000;

/** The pause before resend number `resend` (0 for the first): 1 s, 2 s, 4 s, then 8 s each time. */
export function retryPauseMs(resend: number): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** Math.min(resend, 8), MAX_PAUSE_MS);
}

/**
 * A status that says the server could not answer now (overloaded, a gateway without its upstream,
 * a request that took too long), not that it judged the request: asking again may get the answer.
 */
export function isTransientStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/** An answer the caller can judge: a body, or a status that is the server's verdict. */
export function isAnswered(result: PostResult): boolean {
  return typeof result === 'string' || !isTransientStatus(result);
}

/**
 * Sends with `send` until an answer arrives that the caller can judge: a body, or a status that is
 * the server's verdict. A request that fails (no connection, the time-out) or a transient status is
 * sent again after a growing pause. Rejects with the signal's reason once `signal` is aborted, the
 * pending pause cleared.
 */
export function postUntilAnswered(
  send: () => Promise<PostResult>,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  signal: AbortSignal,
): Promise<PostResult> {
  return postUntil(send, isAnswered, clock, signal);
}

/** The same loop, ending at the first answer `done` accepts; no answer at all is never accepted. */
export async function postUntil(
  send: () => Promise<PostResult>,
  done: (result: PostResult) => boolean,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  signal: AbortSignal,
): Promise<PostResult> {
  for (let resend = 0; ; resend++) {
    signal.throwIfAborted();
    let result: PostResult | null;
    try {
      result = await send();
    } catch {
      result = null; // no answer at all
    }
    signal.throwIfAborted();
    if (result !== null && done(result)) return result;
    await pause(clock, retryPauseMs(resend), signal);
  }
}

function pause(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>, ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      clock.clearTimeout(timer);
      reject(signal.reason);
    };
    const timer = clock.setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
