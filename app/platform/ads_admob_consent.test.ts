import { describe, expect, it, vi } from 'vitest';
import { RewardedAdSteps } from '../screens/trapezoid_container/rewarded_ad';
import { CONSENT_REQUIRED, type FakeAdMobPlugin } from '../test_support/fake_admob_plugin';
import type { RewardedAd } from './ads';

// The end-of-match ad over the real adapter, for a player the law asks for consent: start-up asks,
// the match screen's first load waits for the answer, and a refusal leaves a game without ads.

vi.mock('@capacitor-community/admob', async (importOriginal) => {
  const { FakeAdMobPlugin } = await import('../test_support/fake_admob_plugin');
  return { ...(await importOriginal<object>()), AdMob: new FakeAdMobPlugin() };
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const UNIT = 'ca-app-pub-3940256099942544/5224354917';

// a fresh app run: the adapter and its consent state are new; the plug-in forgets its ads
async function appStart() {
  vi.resetModules();
  const plugin = (await import('@capacitor-community/admob')).AdMob as unknown as FakeAdMobPlugin;
  plugin.reset();
  plugin.consent = { ...CONSENT_REQUIRED };
  const { admobRewardedAds } = await import('./ads_admob');
  void admobRewardedAds.initialize(); // start-up does not wait for it
  const holder = { rewardedAd: null as RewardedAd | null, adUnitId: UNIT };
  const log: string[] = [];
  const steps = new RewardedAdSteps(admobRewardedAds, holder, (line) => log.push(line));
  await settle();
  steps.loadAd(); // the player opens a match while the form is still open
  await settle();
  return { plugin, admobRewardedAds, holder, log, steps };
}

describe('consent before the first ad', () => {
  it('loads the first ad only after the player has consented, in the framework order', async () => {
    const { plugin, holder, log, steps } = await appStart();
    expect(plugin.calls).toEqual(['requestConsentInfo', 'showConsentForm']);
    plugin.answerConsentForm(true);
    await settle();
    expect(plugin.calls).toEqual(['requestConsentInfo', 'showConsentForm', 'initialize', 'prepareRewardVideoAd']);
    plugin.finishLoad();
    await settle();
    expect(log).toEqual([`RewardedAd(${UNIT}) loaded.`]);
    steps.displayAd();
    expect(plugin.shown).toHaveLength(1);
    expect(holder.rewardedAd).not.toBeNull();
  });

  it('a refusal requests no ad at all, and "Close" shows none', async () => {
    const { plugin, holder, log, steps } = await appStart();
    plugin.answerConsentForm(false);
    await settle();
    expect(log).toEqual([
      'RewardedAd failed to load: Ads may not be requested: the consent framework has no consent for them',
    ]);
    steps.displayAd(); // "Close": the menu opens above, no ad, only another quiet attempt
    await settle();
    expect(holder.rewardedAd).toBeNull();
    expect(plugin.shown).toEqual([]);
    expect(plugin.calls).toEqual(['requestConsentInfo', 'showConsentForm']);
    expect(log).toHaveLength(2);
  });

  it('offers the privacy options entry where the framework asks for it, and a later consent brings ads', async () => {
    const { plugin, admobRewardedAds, steps } = await appStart();
    plugin.answerConsentForm(false);
    const privacy = admobRewardedAds.privacy!;
    expect(await privacy.privacyOptionsRequired()).toBe(true);
    const shown = privacy.showPrivacyOptions();
    await settle();
    plugin.closePrivacyOptions(true);
    await shown;
    steps.displayAd(); // no ad was loaded: the next one is asked for, now allowed
    expect(plugin.calls.slice(-2)).toEqual(['initialize', 'prepareRewardVideoAd']);
  });
});
