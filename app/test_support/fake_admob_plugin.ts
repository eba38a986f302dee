// The rewarded-ad side of @capacitor-community/admob as its Android code behaves (AdRewardExecutor,
// RewardedAdCallbackAndListeners, FullscreenPluginCallback):
// - prepareRewardVideoAd keeps the loaded ad under its unit id (one per unit: a later load replaces it),
//   remembers that unit as the last prepared, resolves, then emits "Loaded";
// - showRewardVideoAd without an adId shows the last prepared unit's ad; with none it rejects and emits
//   "FailedToLoad" (not "FailedToShow");
// - the show promise resolves only when the reward is earned (after "Rewarded"); a dismissal without a
//   reward leaves it pending;
// - on dismissal, and on a failure to show, the unit's prepared ad is dropped first, then "Dismissed"
//   (or "FailedToShow") is emitted.
// Loads and the player's actions on the shown ad are completed by the test, as the network and the player
// would.

import { PluginListeners } from './plugin_listeners';

type PendingLoad = { adId: string; resolve: (info: { adUnitId: string }) => void; reject: (e: unknown) => void };
type OnScreen = { adId: string; serial: number; resolve: (reward: { type: string; amount: number }) => void };

export const NOT_PREPARED = 'No Reward Video Ad can be shown. It was not prepared or maybe it failed to be prepared.';

export class FakeAdMobPlugin {
  readonly shown: number[] = []; // serials of the ads put on screen, in order
  private readonly prepared = new Map<string, number>(); // unit id → serial of the native ad kept for it
  private lastPreparedAdId: string | null = null;
  private readonly pendingLoads: PendingLoad[] = [];
  private onScreen: OnScreen | null = null;
  private serials = 0;
  private readonly listeners = new PluginListeners<unknown>();

  initialize = async () => undefined;

  addListener = this.listeners.add;

  prepareRewardVideoAd = (options: { adId: string }) =>
    new Promise<{ adUnitId: string }>((resolve, reject) => {
      this.pendingLoads.push({ adId: options.adId, resolve, reject });
    });

  showRewardVideoAd = (options?: { adId?: string }) =>
    new Promise<{ type: string; amount: number }>((resolve, reject) => {
      const adId = options?.adId ?? this.lastPreparedAdId;
      const serial = adId === null ? undefined : this.prepared.get(adId);
      if (adId === null || serial === undefined) {
        reject({ message: NOT_PREPARED });
        this.emit('onRewardedVideoAdFailedToLoad', { code: -1, message: NOT_PREPARED });
        return;
      }
      this.onScreen = { adId, serial, resolve };
      this.shown.push(serial);
      this.emit('onRewardedVideoAdShowed', {});
    });

  /** Forgets every ad and unanswered load, as after a restart of the app; listeners stay. */
  reset(): void {
    this.prepared.clear();
    this.lastPreparedAdId = null;
    this.pendingLoads.length = 0;
    this.onScreen = null;
    this.shown.length = 0;
  }

  /** Loads started and not yet answered. */
  get loading(): number {
    return this.pendingLoads.length;
  }

  /** The network answers the oldest load: an ad, or a load error. */
  finishLoad(error?: { code: number; message: string }): void {
    const load = this.pendingLoads.shift();
    if (!load) throw new Error('no load is waiting');
    if (error) {
      this.emit('onRewardedVideoAdFailedToLoad', error);
      load.reject(error);
      return;
    }
    this.prepared.set(load.adId, ++this.serials);
    this.lastPreparedAdId = load.adId;
    load.resolve({ adUnitId: load.adId });
    this.emit('onRewardedVideoAdLoaded', { adUnitId: load.adId });
  }

  earnReward(): void {
    const reward = { type: 'coins', amount: 10 };
    this.emit('onRewardedVideoAdReward', reward);
    this.screen().resolve(reward);
  }

  dismiss(): void {
    this.complete(this.screen());
    this.emit('onRewardedVideoAdDismissed', {});
  }

  failToShow(message: string): void {
    this.complete(this.screen());
    this.emit('onRewardedVideoAdFailedToShow', { code: 0, message });
  }

  private screen(): OnScreen {
    if (!this.onScreen) throw new Error('no ad is on screen');
    return this.onScreen;
  }

  // the shown ad's unit loses its prepared ad, whichever native ad it holds by now
  private complete(ad: OnScreen): void {
    this.onScreen = null;
    this.prepared.delete(ad.adId);
    if (this.lastPreparedAdId === ad.adId) this.lastPreparedAdId = [...this.prepared.keys()].at(-1) ?? null;
  }

  private emit(event: string, data: unknown): void {
    this.listeners.emit(event, data);
  }
}
