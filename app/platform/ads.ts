// Rewarded advertisements. Android uses AdMob; the browser uses a stand-in "house ad" page.

export interface AdError {
  description: string;
}

export interface FullScreenCallbacks {
  onShown(ad: RewardedAd): void;
  onImpression(ad: RewardedAd): void;
  onClicked(ad: RewardedAd): void;
  onDismissed(ad: RewardedAd): void;
  onFailedToShow(ad: RewardedAd, error: AdError): void;
}

export interface Reward {
  type: string;
  amount: number;
}

export interface RewardedAd {
  /** The service's own description of the advertisement, used in log lines. */
  readonly description: string;
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  show(onRewardEarned: (ad: RewardedAd, reward: Reward) => void): void;
  dispose(): void;
}

export interface LoadCallbacks {
  onLoaded(ad: RewardedAd): void;
  onFailedToLoad(error: AdError): void;
}

export interface RewardedAdService {
  initialize(): Promise<void>;
  /** Requests one advertisement with a default request; returns at once. */
  load(unitId: string, callbacks: LoadCallbacks): void;
}
