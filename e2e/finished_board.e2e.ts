import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { initMatchAt, openPhone, screenshotPath, startGameFixture } from './harness';
import { storeBoard } from './quick_match';

// On small phones: the header keeps its places at a change of turn, and the finished match reads as
// finished on both phones: who won with the banks, no turn indicator, no timer, every ball in a bank.

const game = startGameFixture();

const SCREENS = [
  { width: 640, height: 360 },
  { width: 800, height: 380 },
];

const basket = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Left edges of the header's pieces that must not move sideways. */
function headerPlaces(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const out: Record<string, number> = {};
    for (const id of ['avatar-1', 'caption-1', 'bank-1', 'move-timer', 'bank-2', 'caption-2', 'avatar-2']) {
      out[id] = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().left ?? Number.NaN;
    }
    return out;
  });
}

describe.each(SCREENS)('a match on a $width x $height phone', (viewport) => {
  const size = `${viewport.width}x${viewport.height}`;

  it('keeps the header in place at each change of turn and shows the finished board on both phones', async () => {
    const matchId = await initMatchAt(game.server.url, `fin-a-${size}`);
    expect(await initMatchAt(game.server.url, `fin-b-${size}`)).toBe(matchId);
    const a = await openPhone(game, `fin-a-${size}`, matchId, { viewport });
    const b = await openPhone(game, `fin-b-${size}`, matchId, { viewport });
    try {
      // player 1 to move: a timer with two digits on a, an empty box on b
      await a.page.getByTestId('blinking-arrow').waitFor({ timeout: 20_000 });
      await b.page.getByTestId('red-bar').waitFor({ timeout: 20_000 });
      for (const p of [a.page, b.page]) await p.evaluate(() => document.fonts.ready);
      await expect.poll(() => a.page.getByTestId('move-timer').textContent()).toMatch(/^\d\d$/);
      const before = await headerPlaces(a.page);
      expect(await headerPlaces(b.page)).toEqual(before);

      await basket(a.page, 'Your basket 3, 4 balls').click();
      await a.page.getByTestId('red-bar').waitFor({ timeout: 15_000 });
      await b.page.getByTestId('blinking-arrow').waitFor({ timeout: 10_000 });
      expect(await a.page.getByTestId('move-timer').textContent()).toBe('');
      await expect.poll(() => b.page.getByTestId('move-timer').textContent()).toMatch(/^\d\d$/);
      expect(await headerPlaces(a.page)).toEqual(before);
      expect(await headerPlaces(b.page)).toEqual(before);
      await a.page.screenshot({ path: screenshotPath(`header-after-turn-${size}-a`) });

      // near the end, 48 balls in all: player 1's last ball captures 2 and leaves 4 on the table,
      // which go to player 2's bank: 26 to 22
      storeBoard(
        game.server,
        matchId,
        [
          { wells: [0, 0, 0, 0, 0, 1], bank: 24 },
          { wells: [1, 1, 1, 1, 1, 0], bank: 18 },
        ],
        `fin-a-${size}`,
      );
      await a.page.getByTestId('blinking-arrow').waitFor({ timeout: 10_000 });
      await basket(a.page, 'Your basket 6, 1 ball').click();

      for (const [p, line, name] of [
        [a.page, 'You won 26–22', 'a'],
        [b.page, 'You lost 22–26', 'b'],
      ] as const) {
        const dialog = p.getByRole('dialog', { name: 'Home wins' });
        await dialog.waitFor({ timeout: 15_000 });
        await expect.poll(() => dialog.getByTestId('outcome-line').textContent(), { timeout: 10_000 }).toBe(line);
        // b had the turn handed to it by the last move: it must not show a turn or a full timer
        await p.getByTestId('no-turn').waitFor({ timeout: 10_000 });
        expect(await p.getByTestId('blinking-arrow').count()).toBe(0);
        expect(await p.getByTestId('red-bar').count()).toBe(0);
        expect(await p.getByTestId('move-timer').textContent()).toBe('');
        // the dialog hides the board from assistive technology, so its baskets are read by their labels
        const labels = await p
          .locator('button[aria-label*=" basket "]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
        expect(labels).toHaveLength(12);
        for (const label of labels) expect(label).toMatch(/, 0 balls$/);
        expect(await p.getByTestId('ball-badge').count()).toBe(0);
        expect([await p.getByTestId('bank-1').textContent(), await p.getByTestId('bank-2').textContent()]).toEqual([
          '26',
          '22',
        ]);
        expect(await headerPlaces(p)).toEqual(before);
        await p.waitForTimeout(400); // the dialog's fade-in
        await p.screenshot({ path: screenshotPath(`finished-board-${size}-${name}`) });
      }
      // the stored board keeps the baskets' counts
      const row = game.server.db.prepare('SELECT game_data FROM matches WHERE id = ?').get(matchId) as {
        game_data: string;
      };
      expect(JSON.parse(row.game_data)).toEqual([
        { wells: [0, 0, 0, 0, 0, 0], bank: 26 },
        { wells: [0, 1, 1, 1, 1, 0], bank: 22 },
      ]);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
});
