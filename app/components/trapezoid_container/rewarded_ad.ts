// The end-of-match advertisement: loaded ahead of time when the match screen opens and again after each
// showing, shown when the player closes the result dialog.

import type { RewardedAd, RewardedAdService } from '../../platform/ads';

/** Where the loaded advertisement is kept: the match screen's state. */
export type AdHolder = { rewardedAd: RewardedAd | null; readonly adUnitId: string };

export class RewardedAdSteps {
  private closed = false; // the match screen has closed: late loads are thrown away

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
          onDismissed: (shown) => shown.dispose(),
          onFailedToShow: (shown) => shown.dispose(),
        });
        this.log(`${ad.description} loaded.`);
        this.holder.rewardedAd = ad;
      },
      onFailedToLoad: (error) => {
        this.log(`RewardedAd failed to load: ${error.description}`);
      },
    });
  }

  /** Shows the loaded advertisement, if any (its reward is accepted and not used), then loads the next. */
  displayAd(): void {
    this.holder.rewardedAd?.show(() => undefined);
    this.loadAd();
  }

  dispose(): void {
    this.closed = true;
  }
}
