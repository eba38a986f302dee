import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { LANDSCAPE, launchBrowser } from '../e2e/harness';

// Frame times and main-thread time per frame of the match board with twelve active ripples, beside a
// bare canvas page that strokes the same 120 ellipses a frame with no React and no page around them.

const OUT = resolve('bench-output/board');
const FRAMES = 240;

// Twelve canvases of the board's basket sizes, each stroking ten ellipses a frame, as the ripples do.
const BARE_PAGE = `<!doctype html><html><body style="margin:0;background:#000">
<div id="c" style="display:flex;flex-wrap:wrap;gap:4px"></div>
<script>
const W = innerWidth, dpr = devicePixelRatio || 1;
const sizes = [...Array(6).fill([W / 7, W / 7 * 0.17]), ...Array(6).fill([W * 0.1, W * 0.02])];
const boxes = sizes.map(([w, h]) => {
  const c = document.createElement('canvas');
  c.width = Math.round(w * dpr); c.height = Math.round(h * dpr);
  c.style.width = w + 'px'; c.style.height = h + 'px';
  document.getElementById('c').appendChild(c);
  return { ctx: c.getContext('2d'), w, h };
});
const start = performance.now();
function frame(now) {
  const p = ((now - start) % 4000) / 4000;
  for (const { ctx, w, h } of boxes) {
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, w, h);
    for (let i = 0; i < 10; i++) {
      const m = (((p - i / 10) % 1) + 1) % 1;
      ctx.strokeStyle = 'rgba(255,255,255,' + Math.round(76.5 * (1 - m)) / 255 + ')';
      ctx.lineWidth = 3 - 2 * m;
      ctx.beginPath();
      ctx.ellipse(w / 2, h / 2, w / 2 * m, h / 2 * m, 0, 0, Math.PI * 2);
      ctx.stroke();
    }
  }
  requestAnimationFrame(frame);
}
requestAnimationFrame(frame);
</script></body></html>`;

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
    if (path === '/bare.html') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(BARE_PAGE);
      return;
    }
    const file = join(OUT, path === '/' ? 'index.html' : path);
    if (!file.startsWith(OUT) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

type Figures = { median: number; p95: number; mainThreadPerFrame: number };

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function measure(page: Page, throttle: number): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.waitForTimeout(500); // settle after the rate change
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await taskTime();
  // a string, not a function: the TypeScript loader would add helpers the page does not have
  const intervals = (await page.evaluate(`new Promise((done) => {
    const times = [];
    const step = (t) => {
      times.push(t);
      if (times.length > ${FRAMES}) done(times.slice(1).map((v, i) => v - times[i]));
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`)) as number[];
  const after = await taskTime();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    mainThreadPerFrame: ((after - before) * 1000) / intervals.length,
  };
}

export default async function boardBench(): Promise<void> {
  await build({
    root: resolve('bench/board_page'),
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
      for (const [name, path] of [
        ['board, 12 ripples', '/'],
        ['bare canvas, 120 ellipses', '/bare.html'],
      ] as const) {
        const context = await browser.newContext({ viewport: LANDSCAPE, deviceScaleFactor: 2 });
        const page = await context.newPage();
        await page.goto(origin + path);
        await page.waitForTimeout(1000); // pictures and fonts loaded, the loops running
        const f = await measure(page, throttle);
        rows.push(
          `${`${name} @${throttle}x CPU`.padEnd(36)} frame median ${f.median.toFixed(2).padStart(6)} ms  p95 ${f.p95
            .toFixed(2)
            .padStart(6)} ms  main thread ${f.mainThreadPerFrame.toFixed(2).padStart(6)} ms/frame`,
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
