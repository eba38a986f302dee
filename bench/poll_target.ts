// Child process of poll_load.bench.ts: the development server, or a bare Fastify route answering the
// same text, on 127.0.0.1. Prints its address as one JSON line, then serves until it is killed.
import Fastify from 'fastify';
import { startServer } from '../server/app';

const [mode, dataDir] = process.argv.slice(2);
// a poll answer of a running match, as the development server gives it
export const BARE_ANSWER = JSON.stringify({
  mod_time: '2026-12-20 10:00:00',
  ended: 0,
  game_lock: 'a1',
  player1id: 'a1',
  player2id: 'b1',
  game_data: '[{"wells":[4,4,4,4,4,4],"bank":0},{"wells":[4,4,4,4,4,4],"bank":0}]',
  winner: 0,
});

if (mode === 'game') {
  const server = await startServer({ port: 0, dataDir, staticDir: null, botJoinAfterS: 0 });
  console.log(JSON.stringify({ url: server.url }));
} else if (mode === 'bare') {
  const app = Fastify({ logger: false });
  app.post('/velomir/api.php', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(BARE_ANSWER),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(JSON.stringify({ url: `http://127.0.0.1:${port}` }));
}

// exit normally when the benchmark is done, so a --cpu-prof run writes its profile
process.once('SIGTERM', () => process.exit(0));
