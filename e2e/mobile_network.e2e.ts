import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyMove, newMatchDocument, type PlayerRecord } from '../app/rules/index';
import { type RunningServer, startServer } from '../server/app';
import { installBoardLog, type LoggedBoard } from '../system/board_log';
import { expectBoard, RESULT_TITLES, readBoard, shownFinished, tapBasket } from './board_on_screen';
import { type FaultProxy, mobileNetwork, startFaultProxy } from './fault_proxy';
import { identifyPhone, LANDSCAPE, launchBrowser, screenshotPath, tempDataDir } from './harness';
import { quickLine } from './quick_line';

// Two phones on a mobile network play a whole match by tapping, against a server without CORS
// answers: every game exchange is delayed 150-400 ms, 5 % are never answered, and one phone loses its
// connection for 20 s in the middle of the match, as its opponent moves. Its unanswered polls must not
// keep the browser's connections: it catches up once the network is back.

const OUTAGE_MS = 20_000;
const OUTAGE_PLY = 5; // the move made as the other phone's connection goes
const BOARD_MS = 40_000; // a board is waited for through held and delayed polls
const boardKey = (doc: PlayerRecord[]) => JSON.stringify(doc.map((r) => [r.wells, r.bank]));
const textKey = (text: string) => boardKey(JSON.parse(text) as PlayerRecord[]);

type Phone = { context: BrowserContext; page: Page; proxy: FaultProxy };

describe('a match on a mobile network', () => {
  let server: RunningServer;
  let data: { dir: string; remove: () => void };
  let boardLog: () => LoggedBoard[];
  const proxies: FaultProxy[] = [];

  beforeAll(async () => {
    data = tempDataDir();
    server = await startServer({ port: 0, dataDir: data.dir, botJoinAfterS: 0, staticDir: 'dist', cors: false });
    boardLog = installBoardLog(server.db);
    // one network per phone, so that one alone can be cut off
    for (const seed of [2026, 1220]) proxies.push(await startFaultProxy(server.url, mobileNetwork(), seed));
  });

  afterAll(async () => {
    for (const p of proxies) await p.close();
    await server?.close();
    data?.remove();
  });

  it('ends with every tap stored once and the same result on both phones; the cut-off phone says so', async () => {
    const browser = await launchBrowser();
    const phones: Phone[] = [];
    try {
      for (const [i, id] of ['phone-ann', 'phone-ben'].entries()) {
        // no sowing animation: the match is about the network, and moves then show at once
        const context = await browser.newContext({ viewport: LANDSCAPE, reducedMotion: 'reduce' });
        await identifyPhone(context, id);
        const page = await context.newPage();
        await page.goto(proxies[i].url);
        phones.push({ context, page, proxy: proxies[i] });
      }
      // the network turns bad once both are in the match (lost menu requests: lost_request.e2e.ts)
      for (const p of proxies) p.setFaults(false);
      const [ann, ben] = phones;
      await ann.page.getByRole('button', { name: 'Play Promotional League' }).click();
      await ann.page.getByText('Waiting for an opponent to join...').waitFor({ timeout: 30_000 });
      await ben.page.getByRole('button', { name: 'Play Promotional League' }).click();
      const doc = newMatchDocument();
      await expectBoard(ann, 0, doc, true, BOARD_MS);
      await expectBoard(ben, 1, doc, false, BOARD_MS);
      for (const p of proxies) p.setFaults(true);

      const line = quickLine(doc, 0);
      const taps: { before: string; after: string; writer: string }[] = [];
      let mover: 0 | 1 = 0;
      let catchUpMs = Number.NaN;
      for (const [ply, basket] of line.baskets.entries()) {
        const phone = phones[mover];
        await expectBoard(phone, mover, doc, true, BOARD_MS);
        const before = boardKey(doc);
        // the phone waiting for this move loses its connection as the move is made
        const cut = ply === OUTAGE_PLY ? phones[1 - mover] : null;
        if (cut) {
          // it may still be storing its own last move, its answer held back, and it polls only once that
          // is done: wait for its polls (a resend comes at most every 10 s), so the outage meets a polling phone
          const from = cut.proxy.counts.requests;
          await expect.poll(() => cut.proxy.counts.requests, { timeout: 30_000 }).toBeGreaterThanOrEqual(from + 3);
        }
        cut?.proxy.setOutage(true);
        const cutAt = Date.now();
        await tapBasket(phone.page, doc, mover, basket);
        const result = applyMove(doc, mover, basket)!;
        taps.push({ before, after: boardKey(doc), writer: mover === 0 ? 'phone-ann' : 'phone-ben' });
        if (cut) {
          const notice = cut.page.getByRole('status').filter({ hasText: 'Reconnecting...' });
          await notice.waitFor({ timeout: 10_000 });
          await cut.page.screenshot({ path: screenshotPath('mobile-network-reconnecting') });
          // its polls pile up unanswered, more than a browser keeps connections for one host
          await cut.page.waitForTimeout(Math.max(0, cutAt + OUTAGE_MS - Date.now()));
          expect(await notice.isVisible()).toBe(true);
          expect(await phone.page.getByText('Reconnecting...').count()).toBe(0);
          cut.proxy.setOutage(false);
          const back = Date.now();
          await notice.waitFor({ state: 'detached', timeout: 15_000 });
          catchUpMs = Date.now() - back;
        }
        if (result.status === 1) break;
        mover = mover === 0 ? 1 : 0;
      }

      const title = RESULT_TITLES[line.result.winner];
      for (const [index, phone] of phones.entries()) {
        await phone.page.getByRole('dialog', { name: title }).waitFor({ timeout: 40_000 });
        await expect.poll(() => readBoard(phone.page, index as 0 | 1), { timeout: 15_000 }).toEqual(shownFinished(doc));
        expect(await phone.page.getByText('Reconnecting...').count()).toBe(0);
      }

      // every tap stored exactly once, in order, and nothing else
      const log = boardLog();
      const stored = log.map((e) => ({ before: textKey(e.before), after: textKey(e.after), writer: e.writer }));
      expect(stored).toEqual(taps);
      expect(log.at(-1)).toMatchObject({ ended: 1, winner: line.result.winner });
      expect(proxies.map((p) => p.counts.held).reduce((a, b) => a + b)).toBeGreaterThan(0);
      const cutOff = phones[(OUTAGE_PLY + 1) % 2].proxy.counts.cutOff;
      expect(cutOff).toBeGreaterThan(6); // more than the six connections a browser keeps for one host
      console.log(
        `mobile network: ${taps.length} taps; heard again ${catchUpMs} ms after the outage; ` +
          `proxies ${JSON.stringify(proxies.map((p) => p.counts))}`,
      );
    } finally {
      for (const p of phones) await p.context.close();
      await browser.close();
    }
  }, 240_000);
});
