import { serverUrl, startServer } from './app';
import { isLead, isPrimary, runWorkers, workerCount } from './cluster';
import { isLoopbackHost } from './dev_pages';
import { createLogger, logLevel } from './log';
import { trustProxySetting } from './network_key';
import { closeOnSignals, SHUTDOWN_LIMIT_MS } from './shutdown';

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
const dataDir = process.env.DATA_DIR || './data';
const botJoinAfterS = intEnv('BOT_JOIN_AFTER_S', 20);
const cors = intEnv('CORS', 1) !== 0;
const log = await createLogger(logLevel(process.env.LOG_LEVEL));

function announce(url: string): void {
  const settings = { url, dataDir, processes: workers, botJoinAfterS, cors };
  const bot = botJoinAfterS ? `the bot joins after ${botJoinAfterS} s` : 'no bot';
  log.info(
    { event: 'started', ...settings },
    `Kovalu development server: open ${url}/ in two browser windows (or one, and let the bot join). ` +
      `Data in ${dataDir}, ${workers} process${workers > 1 ? 'es' : ''}, ${bot}, CORS ${cors ? 'on' : 'off'}`,
  );
  if (isLoopbackHost(host)) log.info(`One-time passwords land in ${url}/dev/sms`);
  else log.info('Not on loopback: the development SMS inbox is off, so one-time passwords cannot be read');
}

if (workers > 1 && isPrimary()) {
  announce(serverUrl(host, await runWorkers(workers, log)));
} else {
  const server = await startServer({
    port,
    host,
    dataDir,
    botJoinAfterS,
    cors,
    log,
    lead: isLead(),
    shared: workers > 1,
    trustProxy: trustProxySetting(process.env.TRUST_PROXY),
  });
  if (workers === 1) announce(server.url);
  // in a cluster the primary tells of the shutdown; a worker speaks only when something fails
  const shutdownLog = workers > 1 ? log.child({}, { level: 'warn' }) : log;
  // within the limit, and before the primary of a cluster kills what still runs
  closeOnSignals(shutdownLog, () => server.close(), SHUTDOWN_LIMIT_MS - (workers > 1 ? 1000 : 500));
}
