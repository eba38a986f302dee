import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { LANDSCAPE, launchBrowser, tempDataDir } from '../e2e/harness';
import { startServer } from '../server/app';
import { buildClient, CLIENT_DIR, initialScripts } from './client_build';

// Start-up: the first frame that shows the game menu, in Chromium at normal speed and with the CPU
// slowed four times, and the gzip size of the JavaScript the page loads before it.

const LOADS = 7;
const MENU_TEXT = 'Play Promotional League';

// Runs in the page before its own scripts: notes the frame in which the menu's text is first there.
const WATCH_MENU = `
  window.__menuPaint = null;
  const look = () => {
    if (document.body && document.body.innerText.includes(${JSON.stringify(MENU_TEXT)})) {
      window.__menuPaint = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

async function menuPaint(browser: Browser, url: string, throttle: number) {
  const context = await browser.newContext({ viewport: LANDSCAPE });
  try {
    await context.addInitScript(WATCH_MENU);
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(url);
    await page.waitForFunction(() => (window as { __menuPaint?: number | null }).__menuPaint != null, null, {
      timeout: 60_000,
      polling: 50,
    });
    const ms = await page.evaluate(() => (window as unknown as { __menuPaint: number }).__menuPaint);
    return { ms, scripts };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run(): Promise<void> {
  await buildClient();
  const data = tempDataDir('kovalu-startup-');
  const server = await startServer({ port: 0, dataDir: data.dir, staticDir: CLIENT_DIR, botJoinAfterS: 0 });
  const browser = await launchBrowser();
  try {
    let loaded: string[] = [];
    for (const throttle of [1, 4]) {
      const times: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const { ms, scripts } = await menuPaint(browser, `${server.url}/`, throttle);
        times.push(ms);
        loaded = scripts;
      }
      console.log(
        `first menu frame, CPU ${throttle}x: median ${median(times).toFixed(0)} ms, ` +
          `min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)} (${LOADS} loads)`,
      );
    }
    // the entry and what it preloads, and any chunk it imports on its own before the menu shows
    const files = [...new Set([...initialScripts(), ...loaded.map((p) => join(CLIENT_DIR, 'assets', basename(p)))])];
    const sizes = files.map((f) => {
      const bytes = readFileSync(f);
      return { name: basename(f), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
    const total = sizes.reduce((s, x) => s + x.gzip, 0);
    console.log(`initial JavaScript: ${(total / 1024).toFixed(1)} KB gzip in ${sizes.length} file(s)`);
    for (const s of sizes)
      console.log(`  ${s.name}: ${(s.raw / 1024).toFixed(1)} KB, ${(s.gzip / 1024).toFixed(1)} KB gzip`);
  } finally {
    await browser.close();
    await server.close();
    data.remove();
  }
}
