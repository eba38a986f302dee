/*
 * Plays matches from first to last over HTTP, one request at a time, then has many clients poll at
 * once. Both phases use the same temporary server, so the polls run against a store already
 * holding the played matches.
 */
import { applyMove, type PlayerRecord } from '../app/rules/index';
import { tempDataDir } from '../e2e/harness';
import { postAction, sendBoardAt } from '../e2e/post_action';
import { startServer } from '../server/app';

// Development server over real HTTP on 127.0.0.1: boards stored per second while whole matches are
// played, and the latency of the once-a-second poll while many matches poll at once.

const MATCHES = 20;
const POLLERS = 50;
const POLLS_EACH = 40;

/**
 * Needs an ascending list. With 2000 latencies p50 is the element at index 1000; the min keeps p =
 * 100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export default async function run(): Promise<void> {
  const { dir: dataDir, remove } = tempDataDir('kovalu-bench-');
  const server = await startServer({ dataDir, staticDir: null });
  const post = (fields: Record<string, string>) => postAction(server.url, fields);
  try {
    let stored = 0;
    const started = performance.now();
    for (let m = 0; m < MATCHES; m++) {
      const [a, b] = [`a${m}`, `b${m}`];
      const id = JSON.parse(await post({ client_id: a, action: 'init_match' })).response as number;
      await post({ client_id: b, action: 'init_match' });
      // The bound ends a match that never reports ended; normally the break does.
      for (let turn = 0; turn < 500; turn++) {
        const d = JSON.parse(await post({ client_match_id: String(id), action: 'fetch_match_details' }));
        if (d.ended === 1) break;
        const doc = JSON.parse(d.game_data) as PlayerRecord[];
        // game_lock names the client to move, and a's board is row 0.
        const row = d.game_lock === a ? 0 : 1;
        // The first basket that isn't empty is played; applyMove changes doc in place, so doc is
        // already the new board when it is sent.
        const r = applyMove(
          doc,
          row,
          doc[row].wells.findIndex((n) => n > 0),
        )!;
        const answer = await sendBoardAt(server.url, id, d.game_lock, doc, r);
        // Throwing here means stored counts accepted boards only.
        if (answer !== 'saved_data_true') throw new Error(answer);
        stored++;
      }
    }
    const seconds = (performance.now() - started) / 1000;
    console.log(`whole matches: ${MATCHES} matches, ${stored} boards in ${seconds.toFixed(2)} s`);
    console.log(`  ${(stored / seconds).toFixed(0)} boards stored per second (each with one poll before it)`);

    const ids: number[] = [];
    for (let i = 0; i < POLLERS; i++) {
      ids.push(JSON.parse(await post({ client_id: `p${i}`, action: 'init_match' })).response);
    }
    const latencies: number[] = [];
    const pollStart = performance.now();
    // Each client awaits its answer before polling again, so at most POLLERS requests are in
    // flight.
    await Promise.all(
      ids.map(async (id) => {
        for (let i = 0; i < POLLS_EACH; i++) {
          const t = performance.now();
          await post({ client_match_id: String(id), action: 'fetch_match_details' });
          latencies.push(performance.now() - t);
        }
      }),
    );
    const pollSeconds = (performance.now() - pollStart) / 1000;
    latencies.sort((x, y) => x - y);
    console.log(`concurrent polls: ${POLLERS} clients x ${POLLS_EACH} polls, back to back`);
    console.log(`  ${(latencies.length / pollSeconds).toFixed(0)} polls answered per second`);
    console.log(
      `  latency p50 ${percentile(latencies, 50).toFixed(2)} ms, p95 ${percentile(latencies, 95).toFixed(2)} ms, max ${latencies[latencies.length - 1].toFixed(2)} ms`,
    );
  } finally {
    // The server is closed before its data directory is removed.
    await server.close();
    remove();
  }
}
