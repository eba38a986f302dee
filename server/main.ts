import { startServer } from './app';

// Configuration by environment; BOT_JOIN_AFTER_S defaults on so one person can play a whole match.
function intEnv(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`);
  return Number(text);
}

const server = await startServer({
  port: intEnv('PORT', 8080),
  host: process.env.HOST || '127.0.0.1',
  dataDir: process.env.DATA_DIR || './data',
  botJoinAfterS: intEnv('BOT_JOIN_AFTER_S', 20),
  logger: true,
});
console.log(`Kovalu development server: open ${server.url}/ in two browser windows (or one, and let the bot join)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
