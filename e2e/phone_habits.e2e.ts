import { describe, expect, it } from 'vitest';
import { applyMove, type PlayerRecord } from '../app/rules/index';
import { identifyPhone, initMatchAt, screenshotPath, sendBoardAt, startGameFixture } from './harness';
import { storeBoard } from './quick_match';

// The phone's habits on the smallest landscape phone: the screen held on while the match runs and let
// go at its end, a buzz when the turn comes and at a capture, and the vibration switch beside the sound
// switch, kept across a reload. The browser's Vibration and Screen Wake Lock APIs are recorded.

const game = startGameFixture();
const SMALL = { width: 640, height: 360 };

const RECORDER = `(() => {
  const h = (window.__habits = { vibrations: [], held: 0, requests: 0 });
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (p) => (h.vibrations.push(p), true) });
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async (type) => {
        h.requests++;
        h.held++;
        const lock = Object.assign(new EventTarget(), { type, released: false });
        lock.release = async () => {
          if (lock.released) return;
          lock.released = true;
          h.held--;
          lock.dispatchEvent(new Event('release'));
        };
        return lock;
      },
    },
  });
})()`;

type Habits = { vibrations: number[]; held: number; requests: number };

// The opponent to move, one move from the end: its basket 6 takes the phone's basket 1 and ends it.
const OPPONENT_END: PlayerRecord[] = [
  { wells: [1, 0, 0, 0, 0, 0], bank: 20 },
  { wells: [1, 1, 1, 1, 1, 1], bank: 21 },
];

describe('the phone during a match', () => {
  it('buzzes at the turn and a capture under its own switch, kept across a reload, and holds the screen on until the end', async () => {
    const matchId = await initMatchAt(game.server.url, 'habits-a');
    expect(await initMatchAt(game.server.url, 'habits-b')).toBe(matchId);
    const context = await game.browser.newContext({ viewport: SMALL });
    await identifyPhone(context, 'habits-a', matchId);
    await context.addInitScript(RECORDER);
    const page = await context.newPage();
    const habits = () => page.evaluate(() => (window as unknown as { __habits: Habits }).__habits);
    try {
      await page.goto(game.server.url);
      const vibrationOff = page.getByRole('button', { name: 'Vibration off', exact: true });
      await vibrationOff.waitFor({ timeout: 20_000 });
      await page.getByTestId('blinking-arrow').waitFor({ timeout: 15_000 });
      // player 1 moves first: the turn has come once
      await expect.poll(async () => (await habits()).vibrations, { timeout: 10_000 }).toEqual([40]);
      expect((await habits()).held).toBe(1);

      // beside the sound switch, clear of it and of the avatars and banks, inside the screen
      await page.evaluate(() => document.fonts.ready);
      const vibration = (await page.getByTestId('vibration-switch').boundingBox())!;
      const sound = (await page.getByTestId('sound-switch').boundingBox())!;
      const avatar = (await page.getByTestId('avatar-2').boundingBox())!;
      expect(vibration.x + vibration.width).toBeLessThanOrEqual(sound.x);
      expect(vibration.x).toBeGreaterThan(avatar.x + avatar.width);
      expect(Math.abs(vibration.y - sound.y)).toBeLessThan(2);
      await page.screenshot({ path: screenshotPath('vibration-switch-640x360') });

      await vibrationOff.click();
      const vibrationOn = page.getByRole('button', { name: 'Vibration on', exact: true });
      await vibrationOn.waitFor({ timeout: 10_000 });
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.vibration_on'))).toBe('false');

      await page.reload();
      await vibrationOn.waitFor({ timeout: 20_000 });
      expect(await vibrationOff.count()).toBe(0);
      await page.getByTestId('blinking-arrow').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(1500); // two polls: the turn came again, silently
      expect((await habits()).vibrations).toEqual([]);
      expect((await habits()).held).toBe(1);
      await page.getByTestId('vibration-switch').screenshot({ path: screenshotPath('vibration-switch-off') });

      await vibrationOn.click();
      await vibrationOff.waitFor({ timeout: 10_000 });
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.vibration_on'))).toBe('true');

      // the opponent's last move captures the phone's basket and ends the match
      storeBoard(game.server, matchId, structuredClone(OPPONENT_END), 'habits-b');
      await page.getByRole('button', { name: 'Your basket 1, 1 ball', exact: true }).waitFor({ timeout: 10_000 });
      const doc = structuredClone(OPPONENT_END);
      const result = applyMove(doc, 1, 5);
      expect(result?.status).toBe(1);
      expect(await sendBoardAt(game.server.url, matchId, 'habits-b', doc, result!)).toBe('saved_data_true');
      await page
        .getByRole('dialog')
        .filter({ hasText: /wins|drawn/ })
        .first()
        .waitFor({ timeout: 20_000 });
      await expect.poll(async () => (await habits()).vibrations, { timeout: 10_000 }).toEqual([120]);
      await expect.poll(async () => (await habits()).held, { timeout: 10_000 }).toBe(0);
    } finally {
      await context.close();
    }
  });
});
