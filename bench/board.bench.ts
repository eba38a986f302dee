import { LANDSCAPE, launchBrowser } from '../e2e/harness';
import { pageFrames, serveBenchPage } from './frame_page';

// Frame times and main-thread time per frame of the match board with twelve active ripples, beside a
// bare canvas page that strokes the same 120 ellipses a frame with no React and no page around them.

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

export default async function boardBench(): Promise<void> {
  const server = await serveBenchPage('board', { '/bare.html': BARE_PAGE });
  const browser = await launchBrowser();
  try {
    const rows: string[] = [];
    for (const throttle of [1, 4]) {
      for (const [name, path] of [
        ['board, 12 ripples', '/'],
        ['bare canvas, 120 ellipses', '/bare.html'],
      ] as const) {
        const f = await pageFrames(browser, server.origin + path, throttle, FRAMES);
        rows.push(
          `${`${name} @${throttle}x CPU`.padEnd(36)} frame median ${f.median.toFixed(2).padStart(6)} ms  p95 ${f.p95
            .toFixed(2)
            .padStart(6)} ms  main thread ${f.mainThreadPerFrame.toFixed(2).padStart(6)} ms/frame`,
        );
      }
    }
    console.log(`${FRAMES} frames each, ${LANDSCAPE.width}x${LANDSCAPE.height} at device scale 2, headless Chromium`);
    for (const row of rows) console.log(row);
  } finally {
    await browser.close();
    server.close();
  }
}
