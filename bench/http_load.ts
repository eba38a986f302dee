import { Worker } from 'node:worker_threads';
import { quantile } from './quantile';

// Poll load against a server on 127.0.0.1, spread over a few threads (bench/load_worker.mjs).

export type LoadPlan = {
  url: string;
  ids: number[]; // the match number each client polls
  connections: number; // sockets over all threads
  ratePerId: number; // polls a second per client; 0 = closed loop, each connection as fast as it goes
  warmMs: number;
  measureMs: number;
  threads: number;
};

export type Figures = {
  offered: number;
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  sent: number;
  seconds: number; // over which the answers came
  latencies: Float64Array; // sorted, ms
};

/** Several runs' figures as one: their answers over their summed time, percentiles over all latencies. */
export function combine(runs: Figures[]): Figures {
  return summarize(
    runs[0].offered,
    runs.reduce((s, r) => s + r.seconds, 0),
    runs,
  );
}

type Part = { latencies: Float64Array; failed: number; sent: number };

/** The figures of parts' answers merged, over `seconds`. */
function summarize(offered: number, seconds: number, parts: Part[]): Figures {
  const latencies = Float64Array.from(parts.flatMap((p) => [...p.latencies])).sort();
  return {
    offered,
    rps: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    failed: parts.reduce((s, p) => s + p.failed, 0),
    sent: parts.reduce((s, p) => s + p.sent, 0),
    seconds,
    latencies,
  };
}

// no answers at all gives NaN, not undefined
const percentile = (sorted: Float64Array, q: number) => quantile(sorted, q) ?? Number.NaN;

const workerUrl = new URL('./load_worker.mjs', import.meta.url);

export async function load(plan: LoadPlan): Promise<Figures> {
  const target = new URL(plan.url);
  const startAt = performance.timeOrigin + performance.now() + 300;
  const parts = await Promise.all(
    Array.from({ length: plan.threads }, (_, w) => {
      const worker = new Worker(workerUrl, {
        workerData: {
          host: target.hostname,
          port: Number(target.port),
          path: '/velomir/api.php',
          ids: plan.ids.filter((_, i) => i % plan.threads === w),
          connections: Math.ceil(plan.connections / plan.threads),
          startAt,
          warmMs: plan.warmMs,
          measureMs: plan.measureMs,
          ratePerId: plan.ratePerId,
        },
      });
      return new Promise<Part & { lastEnd: number }>((resolve, reject) => {
        worker.once('message', (m) => {
          void worker.terminate();
          resolve(m);
        });
        worker.once('error', reject);
      });
    }),
  );
  const measureFrom = startAt + plan.warmMs;
  // answers over the time they took to arrive: past saturation the last ones come long after the window
  const seconds = Math.max(plan.measureMs, ...parts.map((p) => p.lastEnd - measureFrom)) / 1000;
  return summarize(plan.ratePerId ? plan.ids.length * plan.ratePerId : Number.NaN, seconds, parts);
}

export const figuresLine = (name: string, f: Figures) =>
  `  ${name.padEnd(30)} ${f.rps.toFixed(0).padStart(6)} answers/s${Number.isNaN(f.offered) ? '' : ` of ${f.offered} offered`}, ` +
  `p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms, ${f.failed} failed`;

export const ratioLine = (a: Figures, b: Figures) =>
  `  ratio to bare: answers/s ${(a.rps / b.rps).toFixed(2)}, p99 ${(a.p99 / b.p99).toFixed(2)}x`;
