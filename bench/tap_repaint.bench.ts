import type { Page } from 'playwright-core';
import { newMatchDocument } from '../app/rules/index';
import { identifyPhone, initMatchAt, LANDSCAPE, launchBrowser, tempDataDir } from '../e2e/harness';
import { startServer } from '../server/app';
import { buildClient, CLIENT_DIR } from './client_build';
import { quantile } from './quantile';

// Tap to local repaint on the match screen in Chromium: frames from the pointer going down on one of the
// player's baskets to the first frame that shows the sown row. After each tap the server's board is set
// back to a fresh one with the turn on this phone, which the next poll brings.

const TAPS = 40;
const PLAYER = 'tap-bench-a';
const OPPONENT = 'tap-bench-b';

// Runs in the page before its own scripts: for each pointer-down on a basket, counts animation frames
// until the basket's label (its ball count) has changed; that frame is the one painted with the move.
const WATCH_TAPS = `
  window.__taps = [];
  document.addEventListener('pointerdown', (event) => {
    const button = event.target instanceof Element ? event.target.closest('[aria-label^="Your basket"]') : null;
    if (!button) return;
    const before = button.getAttribute('aria-label');
    const t0 = performance.now();
    let frames = 0;
    const frame = () => {
      frames++;
      const now = document.querySelector('[aria-label^="' + before.split(',')[0] + ',"]');
      if (now && now.getAttribute('aria-label') !== before) {
        window.__taps.push({ frames, ms: performance.now() - t0 });
      } else if (frames < 600) {
        requestAnimationFrame(frame);
      } else {
        window.__taps.push({ frames: Infinity, ms: Infinity });
      }
    };
    requestAnimationFrame(frame);
  }, true);
`;

async function myTurn(page: Page): Promise<void> {
  await page.getByTestId('blinking-arrow').waitFor({ timeout: 15_000 });
  for (let k = 1; k <= 6; k++) {
    await page.getByRole('button', { name: `Your basket ${k}, 4 balls`, exact: true }).waitFor({ timeout: 15_000 });
  }
}

export default async function run(): Promise<void> {
  await buildClient();
  const data = tempDataDir('kovalu-tap-');
  const server = await startServer({ port: 0, dataDir: data.dir, staticDir: CLIENT_DIR, botJoinAfterS: 0 });
  const browser = await launchBrowser();
  try {
    const matchId = await initMatchAt(server.url, PLAYER);
    await initMatchAt(server.url, OPPONENT);
    const context = await browser.newContext({ viewport: LANDSCAPE });
    await identifyPhone(context, PLAYER, matchId);
    await context.addInitScript(WATCH_TAPS);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    const fresh = server.db.prepare('UPDATE matches SET game_data = ?, game_lock = ?, mod_s = mod_s + 1 WHERE id = ?');
    for (let i = 0; i < TAPS; i++) {
      await myTurn(page);
      await page.getByRole('button', { name: `Your basket ${1 + (i % 6)}, 4 balls`, exact: true }).click();
      await page.waitForFunction((n) => (window as unknown as { __taps: unknown[] }).__taps.length > n, i, {
        timeout: 15_000,
      });
      await page.getByTestId('red-bar').waitFor({ timeout: 15_000 });
      // the move is stored once polling is back; then hand the phone a fresh board and the turn
      for (let wait = 0; wait < 100 && server.matches.get(matchId)?.game_lock !== OPPONENT; wait++) {
        await page.waitForTimeout(20);
      }
      fresh.run(JSON.stringify(newMatchDocument()), PLAYER, matchId);
    }
    const taps = await page.evaluate(() => (window as unknown as { __taps: { frames: number; ms: number }[] }).__taps);
    await context.close();
    const frames = taps.map((t) => t.frames).sort((a, b) => a - b);
    const ms = taps.map((t) => t.ms).sort((a, b) => a - b);
    console.log(`tap to local repaint, match screen in Chromium, ${taps.length} taps:`);
    console.log(
      `  frames: p50 ${quantile(frames, 0.5)}, p95 ${quantile(frames, 0.95)}, max ${frames[frames.length - 1]}`,
    );
    console.log(
      `  time to that frame: p50 ${quantile(ms, 0.5).toFixed(1)} ms, p95 ${quantile(ms, 0.95).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await server.close();
    data.remove();
  }
}
