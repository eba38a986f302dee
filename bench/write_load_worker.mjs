// One thread of wal_size.bench.ts: keep-alive connections, each from a loopback network of its own, each
// playing its matches (opened beforehand) by a given script, every move and a poll after each, until told to stop.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, matches, firstNetwork, script, stopAt } = workerData;
const counts = { answers: 0, refused: 0, failed: 0, serverErrors: 0, moves: 0, matches: 0 };

function post(agent, body) {
  return new Promise((resolve) => {
    const req = request(
      `${url}/velomir/api.php`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          if (status === 200) counts.answers++;
          else if (status >= 500) counts.serverErrors++;
          else counts.refused++;
          resolve({ status, text });
        });
      },
    );
    req.on('error', () => {
      counts.failed++;
      resolve({ status: 0, text: '' });
    });
    req.end(JSON.stringify(body));
  });
}

async function play(c, own) {
  const n = firstNetwork + c; // 127.<1 + n / 250>.<n % 250>.1: a /24 of its own
  const agent = new Agent({
    keepAlive: true,
    maxSockets: 1,
    localAddress: `127.${1 + Math.floor(n / 250)}.${n % 250}.1`,
  });
  for (const { id, a, b } of own) {
    for (const step of script) {
      if (Date.now() >= stopAt) break;
      await post(agent, {
        client_match_id: String(id),
        game_status: String(step.status),
        game_winner: String(step.winner),
        game_data: step.board,
        player_id: step.player === 1 ? a : b,
        action: 'send_game_data_to_server',
      });
      counts.moves++;
      await post(agent, { client_match_id: String(id), action: 'fetch_match_details' });
    }
    if (Date.now() >= stopAt) break;
    counts.matches++;
  }
  agent.destroy();
}

await Promise.all(matches.map((own, c) => play(c, own)));
parentPort.postMessage(counts);
