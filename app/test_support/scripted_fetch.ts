import type { FetchLike } from '../platform/http';

export type ScriptedCall = { url: string; body: Record<string, string> };
/** A request the server never answers: the connection stays open until the client gives up on it. */
export const NO_ANSWER = Symbol('no answer');
export type ScriptedAnswer = string | number | Error | typeof NO_ANSWER; // body for 200, a status, no connection

/** A scripted game server for state-class tests: each request takes the next answer. */
export function scriptedFetch(answers: ScriptedAnswer[]) {
  const calls: ScriptedCall[] = [];
  const fetch: FetchLike = async (url, init) => {
    calls.push({ url, body: JSON.parse(String(init.body)) });
    const next = answers.shift();
    if (next === undefined) throw new Error('unexpected request');
    if (next instanceof Error) throw next;
    if (next === NO_ANSWER) return unanswered(init.signal);
    return typeof next === 'number' ? new Response(null, { status: next }) : new Response(next, { status: 200 });
  };
  return { fetch, calls, request: { origin: 'http://127.0.0.1:9', fetch } };
}

/** A request that answers only when the test says so. */
export function heldFetch() {
  const releases: Array<(answer: string) => void> = [];
  const fetch: FetchLike = () =>
    new Promise((resolve) => releases.push((answer) => resolve(new Response(answer, { status: 200 }))));
  return { fetch, releases, request: { origin: 'http://127.0.0.1:9', fetch } };
}

// Settles only when the client aborts the request, as a fetch does.
function unanswered(signal: AbortSignal | null | undefined): Promise<Response> {
  return new Promise((_, reject) => signal?.addEventListener('abort', () => reject(signal.reason), { once: true }));
}
