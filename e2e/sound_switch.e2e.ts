/*
 * Plays one phone in a real browser against an opponent that exists only as server calls, and
 * judges sound by how many audio contexts the page has created. The order carries the proof:
 * switch off, reload, tap and count zero, switch on, let the opponent answer, tap and count one.
 * The reload matters because the meters' init script runs again with the new page.
 */
import { describe, expect, it } from 'vitest';
import { applyMove, newMatchDocument } from '../app/rules/index';
import { identifyPhone, initMatchAt, LANDSCAPE, screenshotPath, sendBoardAt, startGameFixture } from './harness';
import { PAGE_METERS, readMeters } from './quick_match';

// The speaker button in the match header: every sound off and on, and the choice kept across a reload.

const game = startGameFixture();

describe('the sound switch', () => {
  it('silences the taps, stays off after a reload, and turned on again plays', async () => {
    const matchId = await initMatchAt(game.server.url, 'sound-a');
    expect(await initMatchAt(game.server.url, 'sound-b')).toBe(matchId);
    const context = await game.browser.newContext({ viewport: LANDSCAPE });
    await identifyPhone(context, 'sound-a', matchId);
    await context.addInitScript(PAGE_METERS);
    const page = await context.newPage();
    try {
      await page.goto(game.server.url);
      // The label names what a tap will do, so "Sound off" shows while sound is on. Locators look
      // the element up at each use, so this one still works after the reload.
      const soundOff = page.getByRole('button', { name: 'Sound off', exact: true });
      await soundOff.waitFor({ timeout: 20_000 });
      await page.evaluate(() => document.fonts.ready);
      const header = page.getByTestId('sound-switch').locator('xpath=..');
      await header.screenshot({ path: screenshotPath('sound-switch-header-on') });
      // the smallest phone: the switch sits in the corner, clear of the avatars, names and banks
      await page.setViewportSize({ width: 640, height: 360 });
      const box = await page.getByTestId('sound-switch').boundingBox();
      const avatar = await page.getByTestId('avatar-2').boundingBox();
      expect(box!.x).toBeGreaterThan(avatar!.x + avatar!.width);
      expect(box!.x + box!.width).toBeLessThanOrEqual(640);
      await page.screenshot({ path: screenshotPath('sound-switch-640x360') });
      await page.setViewportSize(LANDSCAPE);

      await soundOff.click();
      const soundOn = page.getByRole('button', { name: 'Sound on', exact: true });
      await soundOn.waitFor({ timeout: 15_000 });
      await header.screenshot({ path: screenshotPath('sound-switch-header-off') });
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.sound_on'))).toBe('false');

      await page.reload();
      await soundOn.waitFor({ timeout: 20_000 });
      expect(await soundOff.count()).toBe(0);
      // a move with the sound off: the tap makes no sound at all, not even an audio context
      await page.getByTestId('blinking-arrow').waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Your basket 3, 4 balls', exact: true }).click();
      // The emptied basket proves the tap was taken as a move; without this wait a count of zero
      // could just mean nothing had happened yet.
      await page.getByRole('button', { name: 'Your basket 3, 0 balls', exact: true }).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(300);
      expect((await readMeters(page)).audioContexts).toBe(0);

      await soundOn.click();
      await soundOff.waitFor({ timeout: 15_000 });
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.sound_on'))).toBe('true');
      // the opponent answers; the next tap sounds again
      const doc = newMatchDocument();
      // Repeats the page's tap (basket 3 is index 2) so the reply is built on the same position.
      // Its four balls land in our baskets 4, 5 and 6 and the opponent's first, leaving our basket
      // 1 at 4 for the next tap.
      applyMove(doc, 0, 2);
      const reply = applyMove(doc, 1, 0)!;
      expect(await sendBoardAt(game.server.url, matchId, 'sound-b', doc, reply)).toBe('saved_data_true');
      const next = page.getByRole('button', { name: 'Your basket 1, 4 balls', exact: true });
      await page.getByTestId('blinking-arrow').waitFor({ timeout: 15_000 });
      await next.click();
      await expect.poll(async () => (await readMeters(page)).audioContexts, { timeout: 15_000 }).toBe(1);
    } finally {
      await context.close();
    }
  });
});
