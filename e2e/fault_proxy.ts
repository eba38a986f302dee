import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mulberry32 as seededRandom } from '../scripts/assets/random';

export { seededRandom };

// An HTTP proxy on 127.0.0.1 that drops, delays and duplicates requests and answers at set rates,
// cuts answers after the request reached the server, holds answers back for good, and can cut its
// client off altogether for a while. Seeded, so the faults of a run can be replayed (their timing
// still depends on the machine).

export type FaultRates = {
  dropRequest: number; // never forwarded; the client's connection is cut
  cutAnswer: number; // forwarded and answered by the server, then the client's connection is cut
  duplicate: number; // forwarded twice; the copy may arrive late, after later requests
  delay: number; // the request is held back before forwarding
  delayAnswer: number; // the answer is held back before it is passed on
  maxDelayMs: number;
  minDelayMs?: number; // delays are drawn from minDelayMs to maxDelayMs; 0 when not given
  hold?: number; // forwarded and answered by the server, but the answer never passed on: the connection stays open
  only?: RegExp; // the paths the faults apply to; every path when not given
};

export type FaultCounts = {
  requests: number;
  dropped: number;
  cut: number;
  duplicated: number;
  delayed: number;
  delayedAnswers: number;
  held: number;
  cutOff: number; // requests that arrived during an outage: never forwarded, never answered
};

export type FaultProxy = {
  url: string;
  counts: FaultCounts;
  /** Turns the faults on or off (they start on); an outage cuts off every path either way. */
  setFaults(on: boolean): void;
  /** While on, nothing gets through: requests are held open, unanswered, as on a dead mobile link. */
  setOutage(on: boolean): void;
  close(): Promise<void>;
};

/**
 * A mobile network: every game exchange delayed 150–400 ms, 5 % of them never answered (the
 * connection held open). Pictures and the client's own files pass as they are.
 */
export function mobileNetwork(): FaultRates {
  return {
    dropRequest: 0,
    cutAnswer: 0,
    duplicate: 0,
    delay: 1,
    delayAnswer: 0,
    minDelayMs: 150,
    maxDelayMs: 400,
    hold: 0.05,
    only: /^\/(velomir|quib)\/api\.php$/,
  };
}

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
  const counts: FaultCounts = {
    requests: 0,
    dropped: 0,
    cut: 0,
    duplicated: 0,
    delayed: 0,
    delayedAnswers: 0,
    held: 0,
    cutOff: 0,
  };
  let faults = true;
  let outage = false;
  const minDelayMs = rates.minDelayMs ?? 0;
  const delayFor = () => minDelayMs + Math.floor(random() * (rates.maxDelayMs - minDelayMs));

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
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    if (outage) {
      counts.cutOff++;
      return; // the client gives up on it in its own time
    }
    const faulty = faults && (!rates.only || rates.only.test(path));
    // every roll is drawn up front, so the sequence of faults does not depend on timing
    const delayMs = faulty && random() < rates.delay ? delayFor() : 0;
    const drop = faulty && random() < rates.dropRequest;
    const duplicateAfterMs = faulty && random() < rates.duplicate ? delayFor() : -1;
    const cut = faulty && random() < rates.cutAnswer;
    const answerDelayMs = faulty && random() < rates.delayAnswer ? delayFor() : 0;
    const hold = faulty && rates.hold !== undefined && random() < rates.hold;

    if (delayMs > 0) {
      counts.delayed++;
      await sleep(delayMs);
    }
    if (outage) {
      counts.cutOff++;
      return;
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
      if (hold || outage) {
        if (outage) counts.cutOff++;
        else counts.held++;
        return; // answered by the server, never passed on
      }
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
    setFaults: (on) => {
      faults = on;
    },
    setOutage: (on) => {
      outage = on;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
