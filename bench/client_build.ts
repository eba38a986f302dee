import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

// One build of the client for the browser benchmarks, in a folder of their own so that the shared dist/
// of the browser tests is left alone.

export const CLIENT_DIR = resolve('bench-output/client');
let built: Promise<void> | null = null;

export function buildClient(): Promise<void> {
  built ??= build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir: CLIENT_DIR, emptyOutDir: true },
  }).then(() => undefined);
  return built;
}

/** The scripts a built page's index.html loads at start: its module entry and the chunks it preloads. */
export function initialScripts(dir = CLIENT_DIR): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entries = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ];
  return entries.map((m) => join(dir, m[1]));
}
