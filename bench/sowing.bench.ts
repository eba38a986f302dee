import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { LANDSCAPE, launchBrowser } from '../e2e/harness';

// Frame times and main-thread time per frame while the opponent's move is sown over the board (twelve
// balls and a capture chain, replayed back to back), beside the same board with its twelve ripples alone.

const OUT = resolve('bench-output/sowing');
const FRAMES = 240;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
};

function serve(): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = join(OUT, path === '/' ? 'index.html' : path);
    if (!file.startsWith(OUT) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function measure(page: Page, throttle: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.waitForTimeout(500); // settle after the rate change
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await taskTime();
  // a string, not a function: the TypeScript loader would add helpers the page does not have; each
  // frame notes whether a sowing cover was on screen
  const sample = (await page.evaluate(`new Promise((done) => {
    const times = [];
    let sowing = 0;
    const step = (t) => {
      times.push(t);
      if (document.querySelector('[data-sowing-basket]')) sowing++;
      if (times.length > ${FRAMES}) done({ intervals: times.slice(1).map((v, i) => v - times[i]), sowing });
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`)) as { intervals: number[]; sowing: number };
  const after = await taskTime();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const sorted = [...sample.intervals].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    max: sorted[sorted.length - 1],
    mainThreadPerFrame: ((after - before) * 1000) / sample.intervals.length,
    sowingShare: sample.sowing / (sample.intervals.length + 1),
  };
}

export default async function sowingBench(): Promise<void> {
  await build({
    root: resolve('bench/sowing_page'),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: OUT, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serve();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  try {
    const rows: string[] = [];
    for (const throttle of [1, 4]) {
      for (const [name, query] of [
        ['board, 12 ripples', '?sowing=0'],
        ['board, 12 ripples, sowing', '?sowing=1'],
      ] as const) {
        const context = await browser.newContext({ viewport: LANDSCAPE, deviceScaleFactor: 2 });
        const page = await context.newPage();
        await page.goto(`${origin}/${query}`);
        await page.waitForTimeout(1000); // pictures and fonts loaded, the loops running
        const f = await measure(page, throttle);
        const fixed = (n: number) => n.toFixed(2).padStart(6);
        rows.push(
          `${`${name} @${throttle}x CPU`.padEnd(40)} frame median ${fixed(f.median)} ms  p95 ${fixed(f.p95)} ms  max ${fixed(
            f.max,
          )} ms  main thread ${fixed(f.mainThreadPerFrame)} ms/frame  frames with sowing ${Math.round(f.sowingShare * 100)}%`,
        );
        await context.close();
      }
    }
    console.log(`${FRAMES} frames each, ${LANDSCAPE.width}x${LANDSCAPE.height} at device scale 2, headless Chromium`);
    for (const row of rows) console.log(row);
  } finally {
    await browser.close();
    server.close();
  }
}
