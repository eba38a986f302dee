// Requests through Capacitor's native HTTP (CapacitorHttp) on Android, shaped as fetch so the request
// clients keep their rules. The page's origin there is the WebView's, and a foreign server need not
// answer CORS; the platform's HTTP stack asks for none.
//
// What the plug-in (HttpRequestHandler.java) hands back: the status as is (non-2xx included, it does
// not reject); the headers as the server spelled them; and the body by the answer's Content-Type:
// - containing "application/json": read as UTF-8 whatever its charset, parsed into a value (a text when
//   it does not parse), which reaches us as that value; its exact bytes are gone;
// - anything else, with responseType "arraybuffer": the raw bytes in base64.
// So we ask for the bytes and decode them ourselves by the answer's charset; a JSON answer is written
// back out as UTF-8 text first, and its charset rule then applies to those bytes.

import { type HttpOptions, type HttpResponse, CapacitorHttp as plugin } from '@capacitor/core';
import { decodeLatin1, type FetchLike, REQUEST_TIMEOUT_MS } from './http';

export type NativeHttp = { request(options: HttpOptions): Promise<HttpResponse> };

/** The plug-in's form of one multipart entry (what its own fetch patch sends). */
type FormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

export function nativeFetch(http: NativeHttp = plugin): FetchLike {
  return async (url, init) => {
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const options: HttpOptions = {
      url,
      method: init.method ?? 'GET',
      headers,
      responseType: 'arraybuffer',
      // the socket is given up natively as well; the request client's own time-out bounds the whole
      connectTimeout: REQUEST_TIMEOUT_MS,
      readTimeout: REQUEST_TIMEOUT_MS,
    };
    if (typeof init.body === 'string') {
      options.data = init.body;
    } else if (init.body instanceof FormData) {
      options.data = await formEntries(init.body);
      options.dataType = 'formData';
      // without a Content-Type the plug-in writes no body; without a boundary it makes one and sets it
      options.headers = { ...headers, 'content-type': 'multipart/form-data' };
    } else if (init.body != null) {
      throw new TypeError('native HTTP takes a text or a form body');
    }
    init.signal?.throwIfAborted();
    const answer = await http.request(options);
    return toResponse(answer);
  };
}

function toResponse(answer: HttpResponse): Response {
  const { status } = answer;
  if (!Number.isInteger(status) || status < 200 || status > 599) {
    throw new TypeError(`no HTTP answer (status ${status})`);
  }
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    // the status line comes as a header without a name on some Android versions
    if (name && name !== 'null') headers.append(name, String(value));
  }
  // the headers of a refusal too: its Date teaches the server's clock
  if (status !== 200) return new Response(null, { status, headers });
  const contentType = headers.get('content-type') ?? '';
  const bytes = contentType.includes('application/json')
    ? new TextEncoder().encode(typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data))
    : fromBase64(typeof answer.data === 'string' ? answer.data : '');
  return new Response(bytes, { status, headers });
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  // android.util.Base64.DEFAULT breaks its lines every 76 characters
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function formEntries(form: FormData): Promise<FormEntry[]> {
  const entries: FormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ key, value, type: 'string' });
    } else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      entries.push({
        key,
        value: toBase64(bytes),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name,
      });
    }
  }
  return entries;
}

const toBase64 = (bytes: Uint8Array): string => btoa(decodeLatin1(bytes));
