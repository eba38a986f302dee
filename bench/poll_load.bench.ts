import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import { newMatchDocument } from '../app/rules/index';
import { openDatabase } from '../server/db';

// "fetch_match_details" under the load of many live matches, both players polling once a second, against
// a bare Fastify route answering the same text, measured in the same run. The server runs in a child
// process and the load comes from worker threads, so neither slows the other.

const MATCH_COUNTS = [1_000, 10_000];
const WARM_MS = 1_000;
const MEASURE_MS = 5_000;
const WORKERS = 4;
const CONNECTIONS = 64; // for the closed-loop capacity figure

type Figures = { offered: number; rps: number; p50: number; p99: number; failed: number; sent: number };

function seed(dataDir: string, matches: number): void {
  const db = openDatabase(dataDir);
  const nowMs = Date.now();
  const insert = db.prepare(
    `INSERT INTO matches (player1id, player2id, game_lock, game_data, created_ms, mod_s, stored_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const board = JSON.stringify(newMatchDocument());
  db.transaction(() => {
    for (let i = 0; i < matches; i++)
      insert.run(`a${i}`, `b${i}`, `a${i}`, board, nowMs, Math.floor(nowMs / 1000), nowMs);
  })();
  db.close();
}

async function startTarget(mode: 'game' | 'bare', dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/poll_target.ts', mode, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${mode} server did not start`)), 30_000);
    lines.once('line', (line) => {
      clearTimeout(timer);
      resolve((JSON.parse(line) as { url: string }).url);
    });
  });
  return { url, child };
}

// Each client polls once a second from its own phase, or (closed) again as soon as its answer is in;
// latency is from sending to the end of the answer.
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { url, ids, startAt, warmMs, measureMs, closed } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });
const now = () => performance.timeOrigin + performance.now();
const latencies = [];
let failed = 0, sent = 0, open = 0, lastEnd = 0;
const measureFrom = startAt + warmMs, stopAt = measureFrom + measureMs;
function poll(id, next) {
  const t = now();
  if (t >= stopAt) return;
  const counted = t >= measureFrom;
  if (counted) sent++;
  open++;
  const body = JSON.stringify({ client_match_id: String(id), action: 'fetch_match_details' });
  const req = http.request({ host: target.hostname, port: target.port, path: '/velomir/api.php', method: 'POST', agent,
    headers: { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) } }, (res) => {
    res.resume();
    res.on('end', () => {
      open--;
      if (counted) {
        lastEnd = now();
        if (res.statusCode === 200) latencies.push(lastEnd - t); else failed++;
      }
      if (next) next();
    });
  });
  req.on('error', () => { open--; if (counted) failed++; if (next) next(); });
  req.end(body);
}
if (closed) for (const id of ids) setTimeout(function loop() { poll(id, loop); }, Math.max(0, startAt - now()));
else for (const id of ids) {
  const phase = Math.random() * 1000;
  setTimeout(() => {
    poll(id);
    const timer = setInterval(() => (now() >= stopAt ? clearInterval(timer) : poll(id)), 1000);
  }, Math.max(0, startAt - now()) + phase);
}
const finish = setInterval(() => {
  if (now() > stopAt + 10000 || (now() > stopAt && open === 0)) {
    clearInterval(finish);
    agent.destroy();
    parentPort.postMessage({ latencies, failed, sent, lastEnd, measureFrom });
  }
}, 50);
`;

/** Clients polling once a second each, or (closed) `connections` clients each polling again at once. */
async function load(url: string, matches: number, connections = 0): Promise<Figures> {
  const closed = connections > 0;
  const count = closed ? connections : matches * 2; // both players of each match
  const clients = Array.from({ length: count }, (_, i) => 1 + (i % matches));
  const startAt = performance.timeOrigin + performance.now() + 300;
  const parts = await Promise.all(
    Array.from({ length: WORKERS }, (_, w) => {
      const ids = clients.filter((_, i) => i % WORKERS === w);
      const worker = new Worker(WORKER, {
        eval: true,
        workerData: { url, ids, startAt, warmMs: WARM_MS, measureMs: MEASURE_MS, closed },
      });
      return new Promise<{ latencies: number[]; failed: number; sent: number; lastEnd: number; measureFrom: number }>(
        (resolve, reject) => {
          worker.once('message', (m) => {
            void worker.terminate();
            resolve(m);
          });
          worker.once('error', reject);
        },
      );
    }),
  );
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  return {
    offered: closed ? Number.NaN : clients.length,
    // answers over the time they took to arrive: past saturation the last ones come long after the window
    rps: latencies.length / (Math.max(MEASURE_MS, ...parts.map((p) => p.lastEnd - p.measureFrom)) / 1000),
    p50: at(0.5),
    p99: at(0.99),
    failed: parts.reduce((s, p) => s + p.failed, 0),
    sent: parts.reduce((s, p) => s + p.sent, 0),
  };
}

const line = (name: string, f: Figures) =>
  `  ${name.padEnd(22)} ${f.rps.toFixed(0).padStart(6)} answers/s${Number.isNaN(f.offered) ? '' : ` of ${f.offered} offered`}, ` +
  `p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms, ${f.failed} failed`;

export default async function run(): Promise<void> {
  for (const matches of MATCH_COUNTS) {
    const dataDir = mkdtempSync(join(tmpdir(), 'kovalu-poll-bench-'));
    seed(dataDir, matches);
    const game = await startTarget('game', dataDir);
    const bare = await startTarget('bare', dataDir);
    try {
      const g = await load(game.url, matches);
      const b = await load(bare.url, matches);
      console.log(`${matches} live matches, ${matches * 2} clients polling once a second, ${MEASURE_MS / 1000} s:`);
      console.log(line('fetch_match_details', g));
      console.log(line('bare Fastify route', b));
      console.log(`  ratio poll/bare: answers/s ${(g.rps / b.rps).toFixed(2)}, p99 ${(g.p99 / b.p99).toFixed(1)}x`);
      const gc = await load(game.url, matches, CONNECTIONS);
      const bc = await load(bare.url, matches, CONNECTIONS);
      console.log(`  as fast as ${CONNECTIONS} connections go:`);
      console.log(line('fetch_match_details', gc));
      console.log(line('bare Fastify route', bc));
      console.log(`  ratio poll/bare: answers/s ${(gc.rps / bc.rps).toFixed(2)}, p99 ${(gc.p99 / bc.p99).toFixed(1)}x`);
    } finally {
      game.child.kill();
      bare.child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}
