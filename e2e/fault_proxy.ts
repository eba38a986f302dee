import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mulberry32 as seededRandom } from '../scripts/assets/random';

export { seededRandom };

// An HTTP proxy on 127.0.0.1 that drops, delays and duplicates requests and answers at set rates,
// and cuts answers after the request reached the server. Seeded, so the faults of a run can be replayed
// (their timing still depends on the machine).

export type FaultRates = {
  dropRequest: number; // never forwarded; the client's connection is cut
  cutAnswer: number; // forwarded and answered by the server, then the client's connection is cut
  duplicate: number; // forwarded twice; the copy may arrive late, after later requests
  delay: number; // the request is held back before forwarding
  delayAnswer: number; // the answer is held back before it is passed on
  maxDelayMs: number;
};

export type FaultCounts = {
  requests: number;
  dropped: number;
  cut: number;
  duplicated: number;
  delayed: number;
  delayedAnswers: number;
};

export type FaultProxy = {
  url: string;
  counts: FaultCounts;
  close(): Promise<void>;
};

/** Rates that add up to `total`, spread evenly over the five kinds of fault. */
export function evenRates(total: number, maxDelayMs: number): FaultRates {
  const each = total / 5;
  return { dropRequest: each, cutAnswer: each, duplicate: each, delay: each, delayAnswer: each, maxDelayMs };
}

type Answer = { status: number; headers: IncomingMessage['headers']; body: Buffer };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startFaultProxy(target: string, rates: FaultRates, seed = 1): Promise<FaultProxy> {
  const random = seededRandom(seed);
  const targetUrl = new URL(target);
  const counts: FaultCounts = { requests: 0, dropped: 0, cut: 0, duplicated: 0, delayed: 0, delayedAnswers: 0 };

  const forward = (method: string, path: string, headers: IncomingMessage['headers'], body: Buffer) =>
    new Promise<Answer>((resolve, reject) => {
      const out = request(
        { host: targetUrl.hostname, port: targetUrl.port, method, path, headers: { ...headers, host: targetUrl.host } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }),
          );
          res.on('error', reject);
        },
      );
      out.on('error', reject);
      out.end(body);
    });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    counts.requests++;
    // every roll is drawn up front, so the sequence of faults does not depend on timing
    const delayMs = random() < rates.delay ? Math.floor(random() * rates.maxDelayMs) : 0;
    const drop = random() < rates.dropRequest;
    const duplicateAfterMs = random() < rates.duplicate ? Math.floor(random() * rates.maxDelayMs) : -1;
    const cut = random() < rates.cutAnswer;
    const answerDelayMs = random() < rates.delayAnswer ? Math.floor(random() * rates.maxDelayMs) : 0;
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';

    if (delayMs > 0) {
      counts.delayed++;
      await sleep(delayMs);
    }
    if (drop) {
      counts.dropped++;
      req.socket.destroy();
      return;
    }
    try {
      const first = forward(method, path, req.headers, body);
      if (duplicateAfterMs >= 0) {
        counts.duplicated++;
        void sleep(duplicateAfterMs)
          .then(() => forward(method, path, req.headers, body))
          .catch(() => undefined);
      }
      const answer = await first;
      if (cut) {
        counts.cut++;
        req.socket.destroy();
        return;
      }
      if (answerDelayMs > 0) {
        counts.delayedAnswers++;
        await sleep(answerDelayMs);
      }
      const headers = { ...answer.headers };
      delete headers['transfer-encoding'];
      headers['content-length'] = String(answer.body.length);
      headers.connection = 'close';
      res.writeHead(answer.status, headers).end(answer.body);
    } catch {
      req.socket.destroy();
    }
  };

  const server: Server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    counts,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
