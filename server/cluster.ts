import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';

// Several processes on one port (node:cluster) over the one SQLite database. Exactly one of them, the
// lead, runs the time-out sweep and the bot.

const LEAD_ENV = 'KOVALU_LEAD';

/** The WORKERS setting: a whole number of processes, or "auto" for one per core; 1 when unset. */
export function workerCount(text: string | undefined): number {
  if (text === undefined || text === '') return 1;
  if (text === 'auto') return availableParallelism();
  if (!/^[1-9]\d{0,3}$/.test(text)) throw new Error(`WORKERS must be a whole number or "auto", got "${text}"`);
  return Number(text);
}

/** True in a single process, and in the one worker of a cluster that sweeps and runs the bot. */
export const isLead = () => !cluster.isWorker || process.env[LEAD_ENV] === '1';

export const isPrimary = () => cluster.isPrimary;

/**
 * In the primary: forks `count` workers, which run this same program. The lead starts first and prepares the
 * data folder (schema, pictures, keys); the others start once it listens. A worker that dies is started again
 * in its role. Resolves with the port they share; SIGINT or SIGTERM stops them all, then the primary.
 */
export function runWorkers(count: number): Promise<number> {
  let stopping = false;
  let running = false; // every worker has listened: from then on a dead worker is replaced
  const stopAll = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    const timer = setInterval(() => {
      if (Object.keys(cluster.workers ?? {}).length > 0) return;
      clearInterval(timer);
      process.exit(0);
    }, 50);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stopAll);

  return new Promise((resolve, reject) => {
    const fork = (lead: boolean): Worker => {
      const worker = cluster.fork({ [LEAD_ENV]: lead ? '1' : '0' });
      worker.once('exit', (code, signal) => {
        if (stopping || code === 0) return;
        if (!running) {
          stopAll();
          reject(new Error(`a worker exited (${signal ?? code}) before it listened`));
          return;
        }
        console.error(`worker ${worker.process.pid} died (${signal ?? code}); starting another`);
        fork(lead);
      });
      return worker;
    };
    fork(true).once('listening', ({ port }) => {
      let listening = 1;
      const started = () => {
        if (listening < count) return;
        running = true;
        resolve(port);
      };
      started();
      for (let i = 1; i < count; i++) {
        fork(false).once('listening', () => {
          listening++;
          started();
        });
      }
    });
  });
}
