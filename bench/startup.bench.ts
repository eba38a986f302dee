import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { LANDSCAPE, launchBrowser, tempDataDir } from '../e2e/harness';
import { type RunningServer, startServer } from '../server/app';
import { buildClient, CLIENT_DIR, initialScripts } from './client_build';
import { buildBenchPage } from './frame_page';
import { printTrace, summarizeTrace, TRACE_CATEGORIES } from './startup_trace';

// Start-up: the first frame that shows the game menu, in Chromium at normal speed and with the CPU
// slowed four times, and the gzip size of the JavaScript loaded before it; each beside the reference
// page (bench/startup_page: React, MUI, the same faces, one request), built and measured in this run.

const LOADS = 15;
const TRACED = 3;
const MENU_TEXT = 'Play Promotional League';
const MARK = 'menu-frame';

// Runs in the page before its own scripts: notes the frame in which the menu's text is first there.
// textContent, not innerText, which would lay the page out in every frame it looks.
const WATCH_MENU = `
  window.__menuPaint = null;
  const look = () => {
    if (document.body && document.body.textContent.includes(${JSON.stringify(MENU_TEXT)})) {
      window.__menuPaint = performance.now();
      performance.mark(${JSON.stringify(MARK)});
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

type Subject = { label: string; dir: string; server: RunningServer };

async function menuPaint(browser: Browser, url: string, throttle: number, trace = false) {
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
    if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES.split(',') });
    await page.goto(url, { waitUntil: 'commit' });
    // asked over CDP: Playwright's own waiting would run its injected script in the page being timed
    let ms: number | null = null;
    for (const until = Date.now() + 60_000; ms === null; await new Promise((r) => setTimeout(r, 50))) {
      if (Date.now() > until) throw new Error(`no menu at ${url} within 60 s`);
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__menuPaint', returnByValue: true });
      ms = typeof result.value === 'number' ? result.value : null;
    }
    const traced = trace ? await browser.stopTracing() : null;
    return { ms, scripts, traced };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The gzip size of the entry, what it preloads and any chunk it imported before the menu showed. */
function initialJs(dir: string, loaded: string[]) {
  const files = [...new Set([...initialScripts(dir), ...loaded.map((p) => join(dir, 'assets', basename(p)))])];
  const sizes = files.map((f) => {
    const bytes = readFileSync(f);
    return { name: basename(f), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  return { total: sizes.reduce((s, x) => s + x.gzip, 0), sizes };
}

export default async function run(): Promise<void> {
  const [, referenceDir] = await Promise.all([buildClient(), buildBenchPage('startup')]);
  const data = [tempDataDir('kovalu-startup-'), tempDataDir('kovalu-startup-ref-')];
  const start = (dataDir: string, staticDir: string) => startServer({ port: 0, dataDir, staticDir, botJoinAfterS: 0 });
  const subjects: Subject[] = [
    { label: 'client', dir: CLIENT_DIR, server: await start(data[0].dir, CLIENT_DIR) },
    { label: 'reference', dir: referenceDir, server: await start(data[1].dir, referenceDir) },
  ];
  const browser = await launchBrowser();
  try {
    const loaded = new Map<string, string[]>();
    for (const throttle of [1, 4]) {
      const times = new Map<string, number[]>(subjects.map((s) => [s.label, []]));
      // taken in turn, so that a busy moment of the machine falls on both alike
      for (let i = 0; i < LOADS; i++)
        for (const s of subjects) {
          const { ms, scripts } = await menuPaint(browser, `${s.server.url}/`, throttle);
          times.get(s.label)!.push(ms);
          loaded.set(s.label, scripts);
        }
      for (const s of subjects) {
        const t = times.get(s.label)!;
        console.log(
          `first menu frame, CPU ${throttle}x, ${s.label}: median ${median(t).toFixed(0)} ms, ` +
            `min ${Math.min(...t).toFixed(0)}, max ${Math.max(...t).toFixed(0)} (${LOADS} loads)`,
        );
      }
      const ratio = median(times.get('client')!) / median(times.get('reference')!);
      console.log(`  ratio client / reference at ${throttle}x: ${ratio.toFixed(2)}`);
    }

    const js = subjects.map((s) => ({ label: s.label, ...initialJs(s.dir, loaded.get(s.label) ?? []) }));
    for (const j of js) {
      console.log(
        `initial JavaScript, ${j.label}: ${(j.total / 1024).toFixed(1)} KB gzip in ${j.sizes.length} file(s)`,
      );
      for (const s of j.sizes)
        console.log(`  ${s.name}: ${(s.raw / 1024).toFixed(1)} KB, ${(s.gzip / 1024).toFixed(1)} KB gzip`);
    }
    console.log(`  ratio client / reference: ${(js[0].total / js[1].total).toFixed(2)}`);

    // CPU time of the main thread counts what the page itself cost: it grows less than the times above
    // when other work shares the machine
    console.log(`where the time goes, ${TRACED} traced loads each at 4x, the median by CPU time shown:`);
    const cpu = new Map<string, number>();
    for (const s of subjects) {
      const traces = [];
      for (let i = 0; i < TRACED; i++) {
        const { ms, traced } = await menuPaint(browser, `${s.server.url}/`, 4, true);
        traces.push(summarizeTrace(traced!, MARK, ms));
      }
      traces.sort((x, y) => x.cpuMs - y.cpuMs);
      const mid = traces[Math.floor(TRACED / 2)];
      cpu.set(s.label, mid.cpuMs);
      printTrace(s.label, mid);
    }
    const cpuRatio = cpu.get('client')! / cpu.get('reference')!;
    console.log(`  ratio of main-thread CPU time, client / reference: ${cpuRatio.toFixed(2)}`);
  } finally {
    await browser.close();
    for (const s of subjects) await s.server.close();
    for (const d of data) d.remove();
  }
}
