/*
 * Tests the AdMob adapter against a mocked plug-in whose promises and global events the tests
 * drive by hand. The mock keeps the adapter's event handlers in a map, so a test can fire an event
 * as the native side would. Each case loads an ad, attaches recording callbacks, shows it and
 * compares the recorded events with what was fired. Consent is answered as not required, so loads
 * go through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RewardedAd } from './ads';

// The plugin as the native side drives it: promises for prepare/show, global events for the rest.
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (data?: unknown) => void>(),
  prepare: vi.fn<(o: { adId: string }) => Promise<{ adUnitId: string }>>(),
  show: vi.fn<() => Promise<{ type: string; amount: number }>>(),
}));

vi.mock('@capacitor-community/admob', () => ({
  RewardAdPluginEvents: {
    Showed: 'showed',
    AdImpression: 'impression',
    Dismissed: 'dismissed',
    FailedToShow: 'failedToShow',
  },
  AdmobConsentStatus: { REQUIRED: 'REQUIRED' },
  AdMob: {
    initialize: vi.fn(async () => undefined),
    requestConsentInfo: vi.fn(async () => ({
      status: 'NOT_REQUIRED',
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    })),
    addListener: vi.fn(async (event: string, fn: (data?: unknown) => void) => {
      // The adapter registers its handlers once per module load, so this map must outlive the
      // single tests.
      plugin.listeners.set(event, fn);
      return { remove: async () => undefined };
    }),
    prepareRewardVideoAd: plugin.prepare,
    showRewardVideoAd: plugin.show,
  },
}));

/**
 * Imported dynamically, after the mock is in place, since the adapter uses the plug-in as soon as
 * its module is evaluated.
 */
const { admobRewardedAds } = await import('./ads_admob');

/**
 * Either callback settles the promise: an ad on success, the error text on failure. A test can
 * thus await both outcomes the same way.
 */
function load(): Promise<RewardedAd | string> {
  return new Promise((resolve) =>
    admobRewardedAds.load('ca-app-pub-3940256099942544/5224354917', {
      onLoaded: resolve,
      onFailedToLoad: (e) => resolve(e.description),
    }),
  );
}

function track(ad: RewardedAd) {
  const events: string[] = [];
  ad.setFullScreenCallbacks({
    onShown: () => events.push('shown'),
    onImpression: () => events.push('impression'),
    onClicked: () => events.push('clicked'),
    onDismissed: () => events.push('dismissed'),
    onFailedToShow: (_a, e) => events.push(`failed: ${e.description}`),
  });
  return events;
}

// Only the two promise mocks are reset, so results set by one test do not reach the next. The
// listener map is left alone: the adapter would not register again, and later events would find no
// handler.
beforeEach(() => {
  plugin.prepare.mockReset();
  plugin.show.mockReset();
});

describe('AdMob rewarded ads', () => {
  it('loads for the unit id and routes the global full-screen events and the reward to the shown ad', async () => {
    plugin.prepare.mockResolvedValue({ adUnitId: 'x' });
    plugin.show.mockResolvedValue({ type: 'coins', amount: 3 });
    const ad = (await load()) as RewardedAd;
    expect(plugin.prepare).toHaveBeenCalledWith({ adId: 'ca-app-pub-3940256099942544/5224354917' });
    expect(ad.description).toContain('ca-app-pub-3940256099942544/5224354917');
    const events = track(ad);
    const rewards: unknown[] = [];
    ad.show((_a, r) => rewards.push(r));
    plugin.listeners.get('showed')?.();
    plugin.listeners.get('impression')?.();
    // Gives the resolved show promise a turn to deliver its reward before the dismissal is fired.
    await Promise.resolve();
    plugin.listeners.get('dismissed')?.();
    // The first dismissal cleared the ad being shown, so this one finds no target and the list
    // below holds a single entry.
    plugin.listeners.get('dismissed')?.(); // a stray second event reaches nobody
    expect(rewards).toEqual([{ type: 'coins', amount: 3 }]);
    expect(events).toEqual(['shown', 'impression', 'dismissed']);
  });

  it('reports a failed load and a failed show with the plugin message', async () => {
    plugin.prepare.mockRejectedValueOnce({ code: 3, message: 'No fill' });
    expect(await load()).toBe('No fill (code 3)');

    plugin.prepare.mockResolvedValue({ adUnitId: 'x' });
    plugin.show.mockRejectedValue({ code: 1, message: 'Ad not ready' });
    const ad = (await load()) as RewardedAd;
    const events = track(ad);
    ad.show(() => undefined);
    // A timer turn runs after all pending promise callbacks, so the rejected show has been
    // reported by then.
    await new Promise((r) => setTimeout(r, 0));
    // Here no failure event was fired: the report comes from the rejected promise alone, formatted
    // as message and code.
    expect(events).toEqual(['failed: Ad not ready (code 1)']);
  });
});
