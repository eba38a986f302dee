import type { CDPSession, Page } from 'playwright-core';
import { identifyPhone, LANDSCAPE, launchBrowser, tempDataDir } from '../e2e/harness';
import { type Ending, PAGE_METERS, playQuickMatch, readMeters } from '../e2e/quick_match';
import { startServer } from '../server/app';
import { buildClient, CLIENT_DIR } from './client_build';

// A long session in one page: six quick matches one after the other, never reloading. After each, idle
// on the menu its "Close" opened: the heap after garbage collection (and the part of it that is not
// compiled code, from a heap snapshot), DOM nodes, event listeners, frame callbacks and main-thread time
// per idle second (the median of one-second windows, as other work on the machine can spike one),
// beside the same page's fresh menu before any match.

const MATCHES = 6;
const IDLE_WINDOWS = 7; // one second each
const SETTLE_MS = 3_000; // the dialog's fade, the last sound's end, the next advertisement's load

type Figures = {
  heapMb: number;
  objectsMb: number; // the heap without compiled code, which V8 keeps adding to while it warms up
  nodes: number;
  listeners: number;
  taskMsPerS: number;
  framesPerS: number;
  openAudio: number;
};

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Bytes of the heap snapshot's nodes other than compiled code. */
async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (types[snap.nodes[i + type]] !== 'code') bytes += snap.nodes[i + size];
  }
  return bytes;
}

async function idleFigures(page: Page, cdp: CDPSession): Promise<Figures> {
  await page.waitForTimeout(SETTLE_MS);
  const framesBefore = (await readMeters(page)).frames;
  const perSecond: number[] = [];
  for (let i = 0; i < IDLE_WINDOWS; i++) {
    const before = await metrics(cdp);
    await page.waitForTimeout(1_000);
    perSecond.push(((await metrics(cdp)).TaskDuration - before.TaskDuration) * 1000);
  }
  const meters = await readMeters(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const collected = await metrics(cdp);
  return {
    heapMb: collected.JSHeapUsedSize / 2 ** 20,
    objectsMb: (await objectBytes(cdp)) / 2 ** 20,
    nodes: collected.Nodes,
    listeners: collected.JSEventListeners,
    taskMsPerS: [...perSecond].sort((a, b) => a - b)[Math.floor(IDLE_WINDOWS / 2)],
    framesPerS: (meters.frames - framesBefore) / IDLE_WINDOWS,
    openAudio: meters.openAudioContexts,
  };
}

function row(label: string, f: Figures, prev: Figures | null, fresh: Figures): string {
  const delta = (v: number, p: number | undefined, digits: number) =>
    p === undefined ? ''.padStart(8) : `${v - p >= 0 ? '+' : ''}${(v - p).toFixed(digits)}`.padStart(8);
  return [
    label.padEnd(12),
    f.heapMb.toFixed(2).padStart(7),
    delta(f.heapMb, prev?.heapMb, 2),
    f.objectsMb.toFixed(2).padStart(7),
    delta(f.objectsMb, prev?.objectsMb, 2),
    String(f.nodes).padStart(6),
    delta(f.nodes, prev?.nodes, 0),
    String(f.listeners).padStart(6),
    delta(f.listeners, prev?.listeners, 0),
    f.taskMsPerS.toFixed(2).padStart(8),
    `${(f.taskMsPerS / fresh.taskMsPerS).toFixed(2)}x`.padStart(7),
    f.framesPerS.toFixed(1).padStart(7),
    String(f.openAudio).padStart(6),
  ].join(' ');
}

export default async function sessionBench(): Promise<void> {
  await buildClient();
  const data = tempDataDir('kovalu-session-');
  const server = await startServer({ port: 0, dataDir: data.dir, staticDir: CLIENT_DIR, botJoinAfterS: 0 });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: LANDSCAPE });
    await identifyPhone(context, 'bench-phone');
    await context.addInitScript(PAGE_METERS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Play Promotional League' }).waitFor({ timeout: 30_000 });

    const fresh = await idleFigures(page, cdp);
    const rows = [row('fresh menu', fresh, null, fresh)];
    let prev = fresh;
    for (let n = 1; n <= MATCHES; n++) {
      const ending: Ending = n % 2 === 1 ? 'local tap' : 'opponent move';
      await playQuickMatch(page, server, 'bench-phone', `bench-opponent-${n}`, ending);
      const f = await idleFigures(page, cdp);
      rows.push(row(`match ${n}`, f, prev, fresh));
      prev = f;
    }
    await context.close();

    console.log(
      `${MATCHES} matches in one page, idle ${IDLE_WINDOWS} s on the menu after each; heap after GC; ` +
        `${LANDSCAPE.width}x${LANDSCAPE.height}, headless Chromium`,
    );
    console.log(
      `${'menu after'.padEnd(12)} ${'heap MB'.padStart(7)} ${'delta'.padStart(8)} ${'no code'.padStart(7)} ` +
        `${'delta'.padStart(8)} ${'nodes'.padStart(6)} ` +
        `${'delta'.padStart(8)} ${'lstnrs'.padStart(6)} ${'delta'.padStart(8)} ${'ms/s'.padStart(8)} ` +
        `${'/fresh'.padStart(7)} ${'frm/s'.padStart(7)} ${'audio'.padStart(6)}`,
    );
    for (const r of rows) console.log(r);
  } finally {
    await browser.close();
    await server.close();
    data.remove();
  }
}
