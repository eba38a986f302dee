import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyError } from 'fastify';
import { matchActions } from './actions/match_actions';
import { registerApi } from './api_route';
import { type Db, openDatabase } from './db';
import { MatchStore } from './match_store';
import { ProfileStore } from './profile_store';
import { Refusal } from './refusal';
import { parseFields } from './request_body';

export type ServerConfig = {
  port?: number; // 0 = any free port
  host?: string; // 127.0.0.1
  dataDir: string;
  botJoinAfterS?: number; // 0 = no bot
  staticDir?: string | null; // built client; default 'dist' when it exists
  now?: () => Date; // clock for the move timer, OTP expiry and the waiting-match close
  logger?: boolean;
};

export type RunningServer = {
  url: string;
  close(): Promise<void>;
  db: Db;
  matches: MatchStore;
};

const JSON_BODY_LIMIT = 64 * 1024;

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const now = config.now ?? (() => new Date());
  const host = config.host ?? '127.0.0.1';
  const db = openDatabase(config.dataDir);
  const matches = new MatchStore(db, now);
  const profiles = new ProfileStore(db, now);

  const app = Fastify({ logger: config.logger ?? false });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: JSON_BODY_LIMIT }, (_req, raw, done) => {
    try {
      done(null, parseFields(raw as Buffer));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const status = error instanceof Refusal ? error.status : (error.statusCode ?? 500);
    if (status >= 500) request.log.error(error);
    const text = status >= 500 ? 'server error' : error instanceof Refusal ? error.message : 'bad request';
    return reply.code(status).type('text/plain; charset=utf-8').send(text);
  });

  registerApi(app, '/velomir/api.php', { ...matchActions(matches, profiles) });

  const staticDir = config.staticDir === undefined ? (existsSync('dist') ? 'dist' : null) : config.staticDir;
  if (staticDir) {
    const fastifyStatic = (await import('@fastify/static')).default;
    await app.register(fastifyStatic, { root: resolve(staticDir), prefix: '/' });
  }

  await app.listen({ port: config.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${port}`,
    db,
    matches,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
