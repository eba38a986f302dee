import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RewardedAd } from '../../platform/ads';
import type { FakeAdMobPlugin } from '../../test_support/fake_admob_plugin';
import { RewardedAdSteps } from './rewarded_ad';

// The match screen's advertisement steps over the real AdMob adapter, with the plug-in faked as its
// Android side behaves: one prepared ad per unit, dropped when the shown one is dismissed.

vi.mock('@capacitor-community/admob', async (importOriginal) => {
  const { FakeAdMobPlugin } = await import('../../test_support/fake_admob_plugin');
  return { ...(await importOriginal<object>()), AdMob: new FakeAdMobPlugin() };
});
const { AdMob } = await import('@capacitor-community/admob');
const plugin = AdMob as unknown as FakeAdMobPlugin;
const { admobRewardedAds } = await import('../../platform/ads_admob');

const UNIT = 'ca-app-pub-3940256099942544/5224354917';
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  plugin.reset();
  await admobRewardedAds.initialize(); // the consent step at start-up, so that loads start at once
});

async function matchScreen() {
  const holder = { rewardedAd: null as RewardedAd | null, adUnitId: UNIT };
  const log: string[] = [];
  const steps = new RewardedAdSteps(admobRewardedAds, holder, (line) => log.push(line));
  steps.loadAd(); // the match screen opens
  return { holder, log, steps };
}

/** The network answers every load asked for so far. */
async function answerLoads() {
  while (plugin.loading > 0) plugin.finishLoad();
  await settle();
}

/** "Close" in the result dialog, then the plug-in's answers. */
async function close(steps: RewardedAdSteps) {
  steps.displayAd();
  await settle();
}

describe('the end-of-match advertisement over the AdMob plug-in', () => {
  it('shows the second advertisement: the plug-in keeps the ad loaded after the first one is dismissed', async () => {
    const { log, steps } = await matchScreen();
    await answerLoads();

    await close(steps);
    expect(plugin.shown).toEqual([1]);
    await answerLoads(); // whatever was asked for arrives while the first ad is on screen
    plugin.earnReward();
    plugin.dismiss();
    await settle();
    await answerLoads();

    await close(steps);
    expect(plugin.shown).toEqual([1, 2]); // the second native ad
    plugin.dismiss();
    await settle();
    expect(log.filter((l) => l.endsWith(' loaded.'))).toHaveLength(2);
    expect(log.some((l) => l.startsWith('RewardedAd failed to load'))).toBe(false);
    steps.dispose();
  });

  it.each([
    ['it fails to show', () => plugin.failToShow('Ad was reused')],
    ['it is dismissed before the reward', () => plugin.dismiss()],
  ])('when %s, the next load starts then and its ad shows at the next "Close"', async (_, end) => {
    const { steps } = await matchScreen();
    plugin.finishLoad();
    await settle();
    await close(steps);
    end();
    await settle();
    expect(plugin.loading).toBe(1);
    plugin.finishLoad();
    await settle();
    const shown = plugin.shown.length;
    await close(steps);
    expect(plugin.shown.length).toBe(shown + 1);
    plugin.dismiss();
    await settle();
    steps.dispose();
  });

  it('"Close" again before the next ad has loaded shows nothing and loads anew; a failed load is logged', async () => {
    const { holder, log, steps } = await matchScreen();
    plugin.finishLoad();
    await settle();
    await close(steps);
    plugin.dismiss();
    await settle();
    plugin.finishLoad({ code: 2, message: 'Network error' });
    await settle();
    expect(log.at(-1)).toBe('RewardedAd failed to load: Network error (code 2)');
    expect(holder.rewardedAd).not.toBeNull(); // the shown one stays kept, and is not shown again

    const shown = plugin.shown.length;
    await close(steps);
    expect(plugin.shown.length).toBe(shown);
    expect(plugin.loading).toBe(1);
    plugin.finishLoad();
    await settle();
    await close(steps);
    expect(plugin.shown.length).toBe(shown + 1);
    plugin.dismiss();
    await settle();
    steps.dispose();
  });

  it('once the match screen has closed, a dismissal starts no load', async () => {
    const { steps } = await matchScreen();
    plugin.finishLoad();
    await settle();
    await close(steps);
    steps.dispose();
    plugin.dismiss();
    await settle();
    expect(plugin.loading).toBe(0);
  });
});
