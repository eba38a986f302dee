import { serverUrl, startServer } from './app';
import { isLead, isPrimary, runWorkers, workerCount } from './cluster';
import { isLoopbackHost } from './dev_pages';
import { trustProxySetting } from './network_key';

// Configuration by environment; BOT_JOIN_AFTER_S defaults on so one person can play a whole match.
function intEnv(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`);
  return Number(text);
}

const host = process.env.HOST || '127.0.0.1';
const port = intEnv('PORT', 8080);
const workers = workerCount(process.env.WORKERS);

function announce(url: string): void {
  console.log(`Kovalu development server: open ${url}/ in two browser windows (or one, and let the bot join)`);
  if (isLoopbackHost(host)) console.log(`One-time passwords land in ${url}/dev/sms`);
  else console.log('Not on loopback: the development SMS inbox is off, so one-time passwords cannot be read');
}

if (workers > 1 && isPrimary()) {
  const sharedPort = await runWorkers(workers);
  console.log(`${workers} processes share the port`);
  announce(serverUrl(host, sharedPort));
} else {
  const server = await startServer({
    port,
    host,
    dataDir: process.env.DATA_DIR || './data',
    botJoinAfterS: intEnv('BOT_JOIN_AFTER_S', 20),
    cors: intEnv('CORS', 1) !== 0,
    logger: true,
    lead: isLead(),
    shared: workers > 1,
    trustProxy: trustProxySetting(process.env.TRUST_PROXY),
  });
  if (workers === 1) announce(server.url);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void server.close().then(() => process.exit(0));
    });
  }
}
