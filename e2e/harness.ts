import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type RunningServer, type ServerConfig, startServer } from '../server/app';

export { initMatchAt, latestOtp, postAction, sendBoardAt } from './post_action';

export const OUTPUT_DIR = resolve('test-output');

/** Debian's Chromium on PATH, or CHROMIUM_PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** A fresh data folder for one test's server, removed by the returned function. */
export function tempDataDir(prefix = 'kovalu-e2e-'): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function screenshotPath(name: string): string {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  return join(OUTPUT_DIR, `${name}.png`);
}

/** A phone held in landscape. */
export const LANDSCAPE = { width: 915, height: 412 };

export type GameFixture = { readonly server: RunningServer; readonly browser: Browser; readonly dataDir: string };

/**
 * A development server serving the built client on a fresh database, and a browser, for the tests of
 * one file: started before them, closed after them.
 */
export function startGameFixture(config: Partial<Omit<ServerConfig, 'dataDir'>> = {}): GameFixture {
  const state: { server?: RunningServer; browser?: Browser; data?: { dir: string; remove: () => void } } = {};
  beforeAll(async () => {
    state.data = tempDataDir();
    state.server = await startServer({
      port: 0,
      botJoinAfterS: 0,
      staticDir: 'dist',
      ...config,
      dataDir: state.data.dir,
    });
    state.browser = await launchBrowser();
  });
  afterAll(async () => {
    await state.browser?.close();
    await state.server?.close();
    state.data?.remove();
  });
  return {
    get server() {
      return state.server!;
    },
    get browser() {
      return state.browser!;
    },
    get dataDir() {
      return state.data!.dir;
    },
  };
}

/** Gives the phone its device id and, when there is one, its stored match number before the app starts. */
export async function identifyPhone(context: BrowserContext, clientId: string, matchId?: number): Promise<void> {
  await context.addInitScript(
    ([id, match]) => {
      localStorage.setItem('_capuid', id);
      if (match) localStorage.setItem('CapacitorStorage.client_match_id', match);
    },
    [clientId, matchId === undefined ? '' : String(matchId)] as const,
  );
}

/** A phone in landscape unless `options` say otherwise, identified and opened on the app. */
export async function openPhone(
  game: GameFixture,
  clientId: string,
  matchId?: number,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await game.browser.newContext({ viewport: LANDSCAPE, ...options });
  await identifyPhone(context, clientId, matchId);
  const page = await context.newPage();
  await page.goto(game.server.url);
  return { context, page };
}
