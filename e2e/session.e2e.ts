import { describe, expect, it } from 'vitest';
import { identifyPhone, LANDSCAPE, screenshotPath, startGameFixture } from './harness';
import { type Ending, PAGE_METERS, pageStack, playQuickMatch, readMeters } from './quick_match';

// A player who plays match after match without ever reloading: once a match is over it costs nothing
// while they sit on the menu, and the pages of earlier matches are gone.

const game = startGameFixture();
const IDLE_MS = 5_000;
const ENDINGS: Ending[] = ['local tap', 'opponent move', 'local tap'];

describe('a session of consecutive matches', () => {
  it('after three matches the idle menu asks for no frame and no request, with audio closed and a short stack', async () => {
    const context = await game.browser.newContext({ viewport: LANDSCAPE });
    await identifyPhone(context, 'session-phone');
    await context.addInitScript(PAGE_METERS);
    const page = await context.newPage();
    try {
      await page.goto(game.server.url);
      await page.getByRole('button', { name: 'Play Promotional League' }).waitFor({ timeout: 20_000 });
      for (const [n, ending] of ENDINGS.entries()) {
        await playQuickMatch(page, game.server, 'session-phone', `session-opponent-${n}`, ending);
      }
      const played = await readMeters(page);
      expect(played.frames).toBeGreaterThan(0); // the counters see the boards' animations
      expect(played.audioContexts).toBeGreaterThanOrEqual(ENDINGS.length); // every match played sounds

      await page.waitForTimeout(1_000); // the last dialog's fade and the next advertisement's load
      const requests: string[] = [];
      page.on('request', (r) => requests.push(r.url()));
      const before = await readMeters(page);
      await page.waitForTimeout(IDLE_MS);
      const after = await readMeters(page);
      await page.screenshot({ path: screenshotPath('session-idle-menu') });

      expect(after.frames - before.frames).toBe(0);
      expect(requests).toEqual([]);
      expect(after.openAudioContexts).toBeLessThanOrEqual(1);
      expect(await pageStack(page)).toEqual([
        { board: false, result: false, menu: true }, // the home page
        { board: true, result: true, menu: false }, // the last finished match, its result beneath the menu
        { board: false, result: false, menu: true }, // the menu its "Close" opened
      ]);

      // back from the menu shows the last match's result again, the board beneath it still
      await page.goBack();
      await page
        .getByRole('dialog')
        .filter({ hasText: /wins|drawn/ })
        .first()
        .waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('far-row').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
