// The end-of-match advertisement: loaded ahead of time when the match screen opens and again once each
// shown one has gone, shown when the player closes the result dialog. The next load waits for the
// dismissal because AdMob keeps one prepared ad per unit and drops it when the shown one is dismissed:
// an ad loaded while the first is on screen would be gone by the next "Close".

import type { RewardedAd, RewardedAdService } from '../../platform/ads';

/** Where the loaded advertisement is kept: the match screen's state. */
export type AdHolder = { rewardedAd: RewardedAd | null; readonly adUnitId: string };

export class RewardedAdSteps {
  private closed = false; // the match screen has closed: late loads are thrown away
  private lastShown: RewardedAd | null = null; // an ad is shown once; the next comes from a new load
  private gone: (() => void) | null = null; // settles displayAd's promise when the shown ad has gone

  constructor(
    private readonly service: RewardedAdService,
    private readonly holder: AdHolder,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  loadAd(): void {
    if (this.closed) return;
    this.service.load(this.holder.adUnitId, {
      onLoaded: (ad) => {
        if (this.closed) {
          ad.dispose();
          return;
        }
        ad.setFullScreenCallbacks({
          onShown: () => undefined,
          onImpression: () => undefined,
          onClicked: () => undefined,
          onDismissed: (shown) => this.spent(shown),
          onFailedToShow: (shown) => this.spent(shown),
        });
        this.log(`${ad.description} loaded.`);
        this.holder.rewardedAd = ad;
      },
      onFailedToLoad: (error) => {
        this.log(`RewardedAd failed to load: ${error.description}`);
      },
    });
  }

  /**
   * Shows the loaded advertisement (its reward is accepted and not used); the next is loaded once it has
   * been dismissed or has failed to show. With no fresh advertisement the next is loaded at once.
   * Resolves when the screen is the player's again: the ad has gone, or there was none to show.
   */
  displayAd(): Promise<void> {
    const ad = this.holder.rewardedAd;
    if (!ad || ad === this.lastShown) {
      this.loadAd();
      return Promise.resolve();
    }
    this.lastShown = ad;
    const gone = new Promise<void>((resolve) => {
      this.gone = resolve;
    });
    ad.show(() => undefined);
    return gone;
  }

  private spent(ad: RewardedAd): void {
    ad.dispose();
    this.gone?.();
    this.gone = null;
    this.loadAd();
  }

  /** The match screen has closed: an ad loaded for it and never shown goes with it. */
  dispose(): void {
    this.closed = true;
    const ad = this.holder.rewardedAd;
    if (ad && ad !== this.lastShown) ad.dispose();
  }
}
