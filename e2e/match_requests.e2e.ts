import { describe, expect, it } from 'vitest';
import { POLL_MS } from '../app/screens/trapezoid_container/connection_watch';
import { identifyPhone, initMatchAt, startGameFixture } from './harness';

// What one phone sends during a running match: the poll, once a second, and nothing more each second;
// captions and avatars are asked for with the first board and then at most every 30 s.

const game = startGameFixture();
const WATCH_MS = 20_000;

describe('a running match', () => {
  it('costs one phone at most 1.1 requests a second', async () => {
    const matchId = await initMatchAt(game.server.url, 'count-a');
    expect(await initMatchAt(game.server.url, 'count-b')).toBe(matchId);
    const context = await game.browser.newContext({ viewport: { width: 640, height: 360 } });
    await identifyPhone(context, 'count-a', matchId);
    const page = await context.newPage();
    const actions: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/velomir/')) actions.push(r.postDataJSON()?.action ?? '?');
    });
    try {
      await page.goto(game.server.url);
      await page.getByTestId('blinking-arrow').waitFor({ timeout: 20_000 });
      const from = actions.length;
      await page.waitForTimeout(WATCH_MS);
      const during = actions.slice(from);
      expect(during.length / (WATCH_MS / 1000)).toBeLessThanOrEqual(1.1);
      expect(during.filter((a) => a === 'fetch_match_details').length).toBeGreaterThanOrEqual(
        (0.8 * WATCH_MS) / POLL_MS,
      );
      expect(during.filter((a) => a === 'fetch_players_display_info').length).toBeLessThanOrEqual(1);
      expect(actions.filter((a) => a === 'fetch_players_display_info')).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
