import type { RewardedAdService } from './ads';

// Replaced by the browser's stand-in house ad.
export const houseRewardedAds: RewardedAdService = {
  initialize: async () => undefined,
  load: (_unitId, callbacks) => callbacks.onFailedToLoad({ description: 'house ads not available yet' }),
};
