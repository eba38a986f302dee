import { serverOrigin } from '../settings';

/** The body text for status 200, the status number otherwise. */
export type PostResult = string | number;

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export type RequestOptions = {
  origin?: string; // defaults to the configured server origin
  fetch?: FetchLike; // defaults to the global fetch
};

let defaultFetch: FetchLike | null = null;

/** Replaces the HTTP client every request uses by default (fault-injection tests). */
export function setDefaultFetch(fetchImpl: FetchLike | null): void {
  defaultFetch = fetchImpl;
}

/**
 * Posts `data` as one JSON object of strings. No time-out and no retry of its own; when no answer
 * arrives the HTTP client's error reaches the caller unchanged.
 */
export async function postJson(
  path: string,
  data: Record<string, string>,
  options: RequestOptions = {},
): Promise<PostResult> {
  const fetchImpl = options.fetch ?? defaultFetch ?? ((input, init) => fetch(input, init));
  const response = await fetchImpl(`${options.origin ?? serverOrigin()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(data),
  });
  if (response.status !== 200) {
    // release the connection; the body is not read
    void response.body?.cancel().catch(() => undefined);
    return response.status;
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeBody(bytes, response.headers.get('content-type'));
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

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}
