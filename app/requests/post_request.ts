import { type Clock, systemClock } from '../platform/clock';
import { decodeLatin1, type FetchLike, globalFetch, REQUEST_TIMEOUT_MS } from '../platform/http';
import { serverOrigin } from '../settings';
import { type ServerClock, serverClock } from './server_clock';

/** The body text for status 200, the status number otherwise. */
export type PostResult = string | number;

export type RequestOptions = {
  origin?: string; // defaults to the configured server origin
  fetch?: FetchLike; // defaults to the platform's HTTP client (setDefaultFetch), else the global fetch
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>; // runs the time-out; the system clock by default
  serverClock?: ServerClock; // learns from every answer's Date header; the app's one by default
};

let defaultFetch: FetchLike | null = null;

/** Replaces the HTTP client every request uses by default: the platform's own stack on Android. */
export function setDefaultFetch(fetchImpl: FetchLike | null): void {
  defaultFetch = fetchImpl;
}

/** The HTTP client a request without one of its own uses, looked up when it is sent. */
export function defaultFetchImpl(): FetchLike {
  return defaultFetch ?? globalFetch;
}

/**
 * Posts `data` as one JSON object of strings. No retry of its own; when no answer arrives within
 * REQUEST_TIMEOUT_MS, or none at all, the request rejects with the HTTP client's or the time-out's error.
 */
export function postJson(
  path: string,
  data: Record<string, string>,
  options: RequestOptions = {},
): Promise<PostResult> {
  const fetchImpl = options.fetch ?? defaultFetchImpl();
  const clock = options.serverClock ?? serverClock;
  return withTimeout(options.clock ?? systemClock, async (signal) => {
    const sentMs = clock.phoneNow();
    const response = await fetchImpl(`${options.origin ?? serverOrigin()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(data),
      signal,
    });
    // the headers arrive before the body, so the exchange is timed to them
    clock.observe(sentMs, clock.phoneNow(), response.headers.get('date'));
    if (response.status !== 200) {
      // release the connection; the body is not read
      void response.body?.cancel().catch(() => undefined);
      return response.status;
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    return decodeBody(bytes, response.headers.get('content-type'));
  });
}

/**
 * Runs one exchange under the time-out. The abort closes the browser's connection, so hung requests
 * do not pile up on the few a browser keeps per host; the race ends the wait on an HTTP client that
 * does not heed the abort (Capacitor's native HTTP does not).
 */
export async function withTimeout<T>(
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  // the Promise executor runs at once, so the timer is set before the race
  let timer!: ReturnType<Clock['setTimeout']>;
  const timedOut = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      const error = new DOMException(`no answer within ${REQUEST_TIMEOUT_MS} ms`, 'TimeoutError');
      abort.abort(error);
      reject(error);
    }, REQUEST_TIMEOUT_MS);
  });
  try {
    return await Promise.race([exchange(abort.signal), timedOut]);
  } finally {
    clock.clearTimeout(timer);
  }
}

/** Decodes by the charset the Content-Type names; ISO-8859-1 when it names none or one we do not know. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i)?.[1]?.toLowerCase();
  if (charset && !LATIN1_LABELS.has(charset)) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // unknown label: fall through to ISO-8859-1
    }
  }
  return decodeLatin1(bytes);
}

// TextDecoder maps these labels to windows-1252; ISO-8859-1 proper maps every byte to the same code point.
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'iso_8859-1', 'cp819', 'ibm819']);
