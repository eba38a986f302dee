// The HTTP client the platform provides, and what every exchange over it shares.

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** How long any request of the client may take, answer body included, before it counts as no answer. */
export const REQUEST_TIMEOUT_MS = 10_000;

/** The global fetch, looked up at each call so a stubbed one is heeded. */
export const globalFetch: FetchLike = (input, init) => fetch(input, init);

/** Each byte as the code point of the same number, in chunks the argument list can hold. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}
