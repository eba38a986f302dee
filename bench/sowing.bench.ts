import { LANDSCAPE, launchBrowser } from '../e2e/harness';
import { pageFrames, serveBenchPage } from './frame_page';

// Frame times and main-thread time per frame while the opponent's move is sown over the board (twelve
// balls and a capture chain, replayed back to back), beside the same board with its twelve ripples alone.

const FRAMES = 240;

export default async function sowingBench(): Promise<void> {
  const server = await serveBenchPage('sowing');
  const browser = await launchBrowser();
  try {
    const rows: string[] = [];
    for (const throttle of [1, 4]) {
      for (const [name, query] of [
        ['board, 12 ripples', '?sowing=0'],
        ['board, 12 ripples, sowing', '?sowing=1'],
      ] as const) {
        // each frame notes whether a sowing cover was on screen
        const f = await pageFrames(browser, `${server.origin}/${query}`, throttle, FRAMES, '[data-sowing-basket]');
        const fixed = (n: number) => n.toFixed(2).padStart(6);
        rows.push(
          `${`${name} @${throttle}x CPU`.padEnd(40)} frame median ${fixed(f.median)} ms  p95 ${fixed(f.p95)} ms  max ${fixed(
            f.max,
          )} ms  main thread ${fixed(f.mainThreadPerFrame)} ms/frame  frames with sowing ${Math.round(f.countedShare * 100)}%`,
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
