import type { RewardedAdService } from './ads';

// Replaced by the AdMob rewarded-ad service.
export const admobRewardedAds: RewardedAdService = {
  initialize: async () => undefined,
  load: (_unitId, callbacks) => callbacks.onFailedToLoad({ description: 'rewarded ads not available yet' }),
};
