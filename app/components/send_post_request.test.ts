/*
 * Runs the request clients against a Node HTTP server on the loopback address, so real bytes,
 * headers and status codes are exercised instead of a mocked fetch. The server records each
 * request in a shared list and picks its answer by the action field of the JSON body. Tests choose
 * a scenario through that action, then check what the client resolved with or what the server
 * received.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SendPostRequest } from './send_post_request';
import { SendPostRequest_quib } from './send_post_request_quib';

type Seen = { path: string; contentType: string | undefined; body: Buffer };

let server: Server;
let origin: string;
const seen: Seen[] = [];
const reply = new Map<string, (res: ServerResponse) => void>();

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ path: req.url ?? '', contentType: req.headers['content-type'], body: Buffer.concat(chunks) });
      // Recorded before parsing, so the request stays in the list whatever action it names; an
      // action without a handler gets a 404.
      const action = JSON.parse(Buffer.concat(chunks).toString('utf8')).action as string;
      const handler = reply.get(action);
      if (handler) handler(res);
      else res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, hence
  // the await before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  reply.set('empty', (res) => res.writeHead(200).end());
  reply.set('fail', (res) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end('oops'));
  // The é is encoded as the two bytes C3 A9. Read as UTF-8 they give é again, read as Latin-1 they
  // give the two characters Ã©, which is how the table below tells the charsets apart.
  const e = Buffer.from('caf\u00e9', 'utf8');
  reply.set('utf8', (res) => res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(e));
  reply.set('nocharset', (res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end(e));
  reply.set('unknowncharset', (res) => res.writeHead(200, { 'Content-Type': 'text/plain; charset=x-klingon' }).end(e));
  reply.set('echo', (res) => res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end('ok'));
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('request clients against a real HTTP server', () => {
  // An error status resolves with its number instead of rejecting, and an empty 200 resolves with
  // an empty string. A missing or unknown charset falls back to one character per byte.
  it.each([
    ['empty', ''],
    ['fail', 500],
    ['utf8', 'caf\u00e9'],
    ['nocharset', 'caf\u00c3\u00a9'],
    ['unknowncharset', 'caf\u00c3\u00a9'],
  ])('action %s completes with %j', async (action, expected) => {
    expect(await new SendPostRequest({ action }, { origin }).sendPostRequest()).toEqual(expected);
  });

  it('sends valid UTF-8 JSON of strings with the JSON content type, to each class its own path', async () => {
    // The list is shared by the whole file, so requests of earlier tests are dropped first.
    seen.length = 0;
    const data = { action: 'echo', name: 'Ad\u00e8 "the" \u{1F600} \\ k\u00f6', n: '42' };
    await new SendPostRequest(data, { origin }).sendPostRequest();
    await new SendPostRequest_quib(data, { origin }).sendPostRequest();
    expect(seen.map((s) => s.path)).toEqual(['/velomir/api.php', '/quib/api.php']);
    for (const s of seen) {
      expect(s.contentType).toBe('application/json; charset=utf-8');
      // A fatal decoder throws on malformed bytes, where the default one would quietly put in
      // replacement characters.
      expect(new TextDecoder('utf-8', { fatal: true }).decode(s.body)).toBe(JSON.stringify(data));
      expect(JSON.parse(s.body.toString('utf8'))).toEqual(data);
    }
  });

  it('rejects with the HTTP client error when the connection is refused', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Opening and closing a server yields a port that was just free, so the connection is refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      new SendPostRequest({ action: 'x' }, { origin: `http://127.0.0.1:${port}` }).sendPostRequest(),
    ).rejects.toBeInstanceOf(TypeError);
  });
});
