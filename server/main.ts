import { startServer } from './app';
import { isLoopbackHost } from './dev_pages';

// Configuration by environment; BOT_JOIN_AFTER_S defaults on so one person can play a whole match.
function intEnv(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`);
  return Number(text);
}

const host = process.env.HOST || '127.0.0.1';
const server = await startServer({
  port: intEnv('PORT', 8080),
  host,
  dataDir: process.env.DATA_DIR || './data',
  botJoinAfterS: intEnv('BOT_JOIN_AFTER_S', 20),
  cors: intEnv('CORS', 1) !== 0,
  logger: true,
});
console.log(`Kovalu development server: open ${server.url}/ in two browser windows (or one, and let the bot join)`);
if (isLoopbackHost(host)) console.log(`One-time passwords land in ${server.url}/dev/sms`);
else console.log('Not on loopback: the development SMS inbox is off, so one-time passwords cannot be read');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
