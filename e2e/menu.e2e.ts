import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { applyMove, newMatchDocument } from '../app/rules/index';
import { LANDSCAPE, postAction, screenshotPath, sendBoardAt, startGameFixture } from './harness';

// From start-up through the menu, the rules, the league table after a finished match, and into a
// league match of the player's own.

const game = startGameFixture();

const post = (fields: Record<string, string>) => postAction(game.server.url, fields);

/** Two other players play a legal match to its end: each sows their first non-empty basket. */
async function finishMatch(p1: string, p2: string): Promise<void> {
  const id = JSON.parse(await post({ client_id: p1, action: 'init_match' })).response as number;
  await post({ client_id: p2, action: 'init_match' });
  const doc = newMatchDocument();
  let holder = p1;
  for (let move = 0; move < 300; move++) {
    const row = holder === p1 ? 0 : 1;
    const basket = doc[row].wells.findIndex((n) => n > 0);
    const result = applyMove(doc, row, basket);
    if (!result) throw new Error('no legal move');
    await sendBoardAt(game.server.url, id, holder, doc, result);
    if (result.status === 1) return;
    holder = holder === p1 ? p2 : p1;
  }
  throw new Error('match did not end within 300 moves');
}

const topPageCount = (page: Page) =>
  page.evaluate(
    () => [...document.querySelectorAll('.page')].filter((e) => getComputedStyle(e).visibility === 'visible').length,
  );

describe('menu', () => {
  it('starts on the menu, reads the rules, sees the table, then enters a league match', async () => {
    const context = await game.browser.newContext({ viewport: LANDSCAPE });
    const page = await context.newPage();
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    try {
      await page.goto(game.server.url);
      const howToPlay = page.getByRole('button', { name: 'How to Play' });
      await howToPlay.waitFor({ timeout: 15_000 });
      expect(consoleLines).toContain('intResponse: 0');
      expect(await page.title()).toBe('Kov(-)lu');
      for (const label of ['Play Promotional League', 'Promotional League Table', 'Profile Settings', 'Exit']) {
        await expect(page.getByRole('button', { name: label }).isVisible()).resolves.toBe(true);
      }
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: screenshotPath('menu') });

      // how to play: opens at the top, scrolls to its last gap, back arrow closes it
      await howToPlay.click();
      const scroller = page.getByTestId('how-to-play-scroll');
      await scroller.waitFor();
      await page.evaluate(() => document.fonts.ready);
      expect(await scroller.evaluate((e) => e.scrollTop)).toBe(0);
      await page.screenshot({ path: screenshotPath('how_to_play_top') });
      await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      // the last gap, below the last paragraph, has come into view
      const tips = page.getByText('- Try to capture your opponent', { exact: false });
      const [tipsBox, gapBox, scrollBox] = [
        await tips.boundingBox(),
        await page.getByTestId('gap').last().boundingBox(),
        await scroller.boundingBox(),
      ];
      expect(gapBox!.y).toBeGreaterThanOrEqual(tipsBox!.y + tipsBox!.height);
      expect(gapBox!.y + gapBox!.height).toBeLessThanOrEqual(scrollBox!.y + scrollBox!.height);
      await page.screenshot({ path: screenshotPath('how_to_play_end') });
      await page.getByRole('button', { name: 'Back' }).click();
      await howToPlay.waitFor({ state: 'visible' });

      // the league table of the month, after alice and bob finished a match
      await finishMatch('alice-e2e', 'bob-e2e');
      await page.getByRole('button', { name: 'Promotional League Table' }).click();
      const table = page.getByRole('table', { name: 'Promotional League Table' });
      await table.waitFor({ timeout: 15_000 });
      // the winner first, with the three points of a win; no other match was played
      const rows = await table.locator('tbody tr').all();
      const cells = await Promise.all(rows.map((r) => r.locator('td').allTextContents()));
      expect(cells.map((c) => [c[0], c[11]])).toEqual([
        ['1', '3'],
        ['2', '0'],
      ]);
      await page.screenshot({ path: screenshotPath('league_table') });
      // system back (browser history) closes it
      await page.goBack();
      await howToPlay.waitFor({ state: 'visible' });
      expect(await topPageCount(page)).toBe(1);

      // a league match of our own: stored under client_match_id, the match screen on top
      await page.getByRole('button', { name: 'Play Promotional League' }).click();
      await howToPlay.waitFor({ state: 'hidden', timeout: 15_000 });
      const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.client_match_id'));
      const clientId = await page.evaluate(() => localStorage.getItem('_capuid'));
      expect(stored).toMatch(/^\d+$/);
      expect(await post({ client_id: clientId!, action: 'check_match_exist' })).toBe(stored);
      // the match screen's waiting notice (nobody has joined this match yet)
      await page.getByText('Waiting for an opponent to join...').waitFor({ timeout: 15_000 });
      await page.screenshot({ path: screenshotPath('match_screen') });
    } finally {
      await context.close();
    }
  });

  it('on a fresh start with a running match goes straight to the match screen', async () => {
    const context = await game.browser.newContext({ viewport: LANDSCAPE });
    const page = await context.newPage();
    try {
      await page.goto(game.server.url);
      await page.getByRole('button', { name: 'How to Play' }).waitFor({ timeout: 15_000 });
      const clientId = await page.evaluate(() => localStorage.getItem('_capuid'));
      const id = String(JSON.parse(await post({ client_id: clientId!, action: 'init_match' })).response);
      await page.reload();
      await page.waitForFunction((want) => localStorage.getItem('CapacitorStorage.client_match_id') === want, id, {
        timeout: 15_000,
      });
      await page.waitForFunction(() => document.querySelectorAll('.page').length === 2, null, { timeout: 15_000 });
      // the menu page beneath holds its entries, for back from the match
      expect(await page.getByText('Loading, please wait...').count()).toBe(0);
      const entry = page.getByRole('button', { name: 'How to Play', includeHidden: true });
      expect(await entry.count()).toBe(1);
      expect(await entry.isVisible()).toBe(false);
    } finally {
      await context.close();
    }
  });

  // a lost check or a 5xx is sent again by itself (lost_request.e2e.ts); an answer the menu cannot read,
  // such as a network's sign-in page, is not
  it('after a start-up check answered with no number offers Retry, which brings up the menu', async () => {
    const context = await game.browser.newContext({ viewport: LANDSCAPE });
    const page = await context.newPage();
    try {
      let failures = 1;
      await page.route('**/velomir/api.php', (route) =>
        failures-- > 0
          ? route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Sign in to the network</html>' })
          : route.continue(),
      );
      await page.goto(game.server.url);
      const retry = page.getByRole('button', { name: 'Retry' });
      await retry.waitFor({ timeout: 15_000 });
      expect(await page.getByText('Loading, please wait...').isVisible()).toBe(true);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: screenshotPath('menu_retry') });
      await retry.click();
      await page.getByRole('button', { name: 'How to Play' }).waitFor({ timeout: 15_000 });
      expect(await retry.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
