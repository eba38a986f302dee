// A stand-in for Capacitor's native HTTP plug-in on Android, for tests in Node: it makes real HTTP
// exchanges and shapes requests and answers the way the plug-in's Java does (CapacitorHttp.java,
// HttpRequestHandler.java and CapacitorHttpUrlConnection.java in @capacitor/android 8.6), then sends the
// result through JSON as the bridge to the WebView does.

import { randomUUID } from 'node:crypto';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeHttp } from '../platform/http_native';

/**
 * `value` is plain text when `type` is 'string' and base64 when it is 'base64File', the only two
 * types formBody writes; an entry of another type is skipped.
 */
type FormEntry = { key: string; value: string; type: string; contentType?: string; fileName?: string };

/** The rejection the bridge hands to JS: the Java exception's message and its class name as code. */
export class NativeHttpError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export class FakeCapacitorHttp implements NativeHttp {
  /**
   * Holds the caller's own objects, pushed before the JSON copy is made: a field set to undefined
   * is still seen here though it never reaches the exchange.
   */
  readonly calls: HttpOptions[] = [];

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    // what crosses the bridge is JSON, both ways
    const call = JSON.parse(JSON.stringify(options)) as HttpOptions;
    const answer = await exchange(call);
    return JSON.parse(JSON.stringify(answer)) as HttpResponse;
  }
}

/**
 * Builds the headers first, then the body, which may still change Content-Type, then sends and
 * reads the answer. A NativeHttpError thrown or rejected on the way rejects request() too.
 */
async function exchange(call: HttpOptions): Promise<HttpResponse> {
  const url = new URL(call.url);
  const method = (call.method ?? 'GET').toUpperCase();
  const headers = new Map<string, [string, string]>(); // lower-cased name -> spelling, value
  // Keyed by the lower-cased name, so a later 'content-type' replaces 'Content-Type' with its own
  // spelling and value instead of sending both. The caller's headers are set after Accept-Language
  // and so override it.
  const setHeader = (name: string, value: string) => headers.set(name.toLowerCase(), [name, value]);
  setHeader('Accept-Language', 'en-US,en;q=0.5');
  for (const [name, value] of Object.entries(call.headers ?? {})) setHeader(name, value);
  if (!headers.has('user-agent')) setHeader('User-Agent', 'Mozilla/5.0 (Linux; Android 14) WebView');

  let body: Buffer | null = null;
  if (['DELETE', 'PATCH', 'POST', 'PUT'].includes(method) && call.data != null) {
    const contentType = headers.get('content-type')?.[1] ?? '';
    if (contentType === '') {
      body = null; // setRequestBody returns without writing when there is no Content-Type
    } else if (contentType.includes('application/json')) {
      body = Buffer.from(typeof call.data === 'string' ? call.data : JSON.stringify(call.data), 'utf8');
    } else if (call.dataType === 'formData') {
      let boundary = contentType
        .match(/boundary=([^;]*)/)?.[1]
        ?.trim()
        .replace(/^"(.*)"$/, '$1');
      // Header and body must name the same boundary, so a made-up one replaces the Content-Type
      // before the headers are collected for send.
      if (!boundary) {
        boundary = randomUUID();
        setHeader('Content-Type', `multipart/form-data; boundary=${boundary}`);
      }
      body = formBody(boundary, call.data as FormEntry[]);
    } else {
      body = Buffer.from(String(call.data), 'utf8');
    }
  }

  const res = await send(url, method, [...headers.values()], body, call);
  const status = res.statusCode ?? -1;
  const responseHeaders: Record<string, string> = {};
  const raw = res.rawHeaders;
  // rawHeaders alternates name and value, hence the step of two. Two headers `X-A: 1` and `x-a: 2`
  // end as one entry, X-A with '1, 2'.
  for (let i = 0; i < raw.length; i += 2) {
    // getHeaderFields groups by name as sent and joins repeated values with ", "
    const name = Object.keys(responseHeaders).find((k) => k.toLowerCase() === raw[i].toLowerCase()) ?? raw[i];
    responseHeaders[name] = name in responseHeaders ? `${responseHeaders[name]}, ${raw[i + 1]}` : raw[i + 1];
  }
  const bytes = await readAll(res, call);
  const contentType = Object.entries(responseHeaders).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
  return { status, headers: responseHeaders, url: url.toString(), data: readData(status, contentType, bytes, call) };
}

/**
 * The order of the checks decides: an error status ignores responseType, and a JSON content type
 * wins over it too, so 'arraybuffer' with application/json yields the parsed value, not base64.
 */
function readData(status: number, contentType: string | undefined, bytes: Buffer, call: HttpOptions): unknown {
  if (status >= 400) {
    // HttpURLConnection's error stream
    const isJson = contentType?.includes('application/json') || contentType?.includes('application/vnd.api+json');
    return isJson ? parseJson(readAsString(bytes)) : readAsString(bytes);
  }
  if (contentType?.includes('application/json')) return parseJson(readAsString(bytes));
  switch ((call.responseType ?? 'text').toLowerCase()) {
    case 'arraybuffer':
    case 'blob':
      return base64Lines(bytes);
    case 'json':
      return parseJson(readAsString(bytes));
    default:
      return readAsString(bytes);
  }
}

/** readStreamAsString: UTF-8 (Android's default charset), line by line, joined with "\n". */
function readAsString(bytes: Buffer): string {
  const text = new TextDecoder('utf-8').decode(bytes);
  const lines = text.split(/\r\n|\r|\n/);
  // Text ending in a line break splits into one empty line too many: 'a\r\nb\n' gives a, b and '',
  // and comes back as 'a\nb'. Only one is dropped, so 'a\n\n' keeps one break.
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/** HttpRequestHandler.parseJSON, including its special cases and its fall-back to the text. */
function parseJson(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    // Whole numbers must fit a 32-bit int: 2147483647 is returned, 2147483648 throws and the
    // request rejects. '2147483648.0' has a fraction, misses this branch and is returned as a
    // number.
    if (!Number.isSafeInteger(n) || n > 2147483647 || n < -2147483648) {
      throw new NativeHttpError(`For input string: "${t}"`, 'NumberFormatException');
    }
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const value: unknown = JSON.parse(input);
    // Only objects and arrays count as parsed: '1e5' is valid JSON but not caught by the number
    // patterns, so it comes back as the text itself, untrimmed.
    return typeof value === 'object' && value !== null ? value : input;
  } catch {
    return input;
  }
}

/** android.util.Base64.DEFAULT: lines of 76 characters, each ended by "\n". */
function base64Lines(bytes: Buffer): string {
  const text = bytes.toString('base64');
  let out = '';
  // 60 bytes make 80 characters: a line of 76 and one of 4. No bytes give an empty string.
  for (let i = 0; i < text.length; i += 76) out += `${text.slice(i, i + 76)}\n`;
  return out;
}

function formBody(boundary: string, entries: FormEntry[]): Buffer {
  const parts: Buffer[] = [];
  const line = (text: string) => parts.push(Buffer.from(`${text}\r\n`, 'latin1'));
  for (const e of entries) {
    if (e.type === 'string') {
      line(`--${boundary}`);
      line(`Content-Disposition: form-data; name="${e.key}"`);
      line('');
      parts.push(Buffer.from(e.value, 'utf8'), Buffer.from('\r\n'));
    } else if (e.type === 'base64File') {
      line(`--${boundary}`);
      line(`Content-Disposition: form-data; name="${e.key}"; filename="${e.fileName}"`);
      line(`Content-Type: ${e.contentType}`);
      line('Content-Transfer-Encoding: binary');
      line('');
      parts.push(Buffer.from(e.value, 'base64'), Buffer.from('\r\n'));
    }
  }
  line(`--${boundary}--`);
  return Buffer.concat(parts);
}

function send(
  url: URL,
  method: string,
  headers: [string, string][],
  body: Buffer | null,
  call: HttpOptions,
): Promise<IncomingMessage> {
  // Resolves as soon as the status and headers are in; the body is still to come and readAll
  // collects it.
  return new Promise((resolve, reject) => {
    const out = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method,
        headers: Object.fromEntries(headers),
      },
      resolve,
    );
    // connect and read time-outs, as HttpURLConnection's; zero or none waits for ever
    const timeout = call.readTimeout ?? call.connectTimeout ?? 0;
    // connectTimeout counts only when readTimeout is absent; a readTimeout of 0 switches the limit
    // off even beside a connectTimeout of 5000. destroy raises 'error' with the exception given,
    // which the handler below passes on unchanged.
    if (timeout > 0) {
      out.setTimeout(timeout, () => out.destroy(new NativeHttpError('timeout', 'SocketTimeoutException')));
    }
    out.on('error', (err) =>
      reject(err instanceof NativeHttpError ? err : new NativeHttpError(err.message, 'ConnectException')),
    );
    out.end(body ?? undefined);
  });
}

function readAll(res: IncomingMessage, call: HttpOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const timeout = call.readTimeout ?? 0;
    if (timeout > 0)
      res.setTimeout(timeout, () => res.destroy(new NativeHttpError('timeout', 'SocketTimeoutException')));
    // Chunks may cut a UTF-8 character in two, so they are joined before any decoding.
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('end', () => resolve(Buffer.concat(chunks)));
    res.on('error', (err) =>
      reject(err instanceof NativeHttpError ? err : new NativeHttpError(err.message, 'IOException')),
    );
  });
}
