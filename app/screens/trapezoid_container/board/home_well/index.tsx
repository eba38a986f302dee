import { BasketView } from './basket_view';

/** Near-row basket size: W / 7 wide, (W / 7) × 0.17 high. */
export const HOME_WELL_SIZE = { width: 'calc(100vw / 7)', height: 'calc(100vw / 7 * 0.17)' };

/** One of the local player's baskets. */
export function HomeWell({ ballCount }: { ballCount: number }) {
  return <BasketView ballCount={ballCount} size={HOME_WELL_SIZE} />;
}
