import { assetUrl } from '../../../../platform';

// How a basket and its ball badge look, shared by the board's baskets and the sowing layer's covers.
// Lengths come as CSS strings, so the board can size in vw and the sowing layer in pixels.

/** The basket picture clipped to its inscribed ellipse, centring what it holds. */
export function basketLook() {
  return {
    borderRadius: '50%',
    overflow: 'hidden',
    backgroundImage: `url(${assetUrl('basket.png')})`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
}

/**
 * A circle `diameter` tall; longer counts stretch it into a pill so they show in full. `times(f)` is
 * the CSS length of `f` diameters.
 */
export function ballBadgeLook(diameter: string, times: (f: number) => string) {
  return {
    minWidth: diameter,
    height: diameter,
    boxSizing: 'border-box',
    padding: `0 ${times(0.2)}`,
    borderRadius: diameter,
    backgroundColor: '#000',
    backgroundImage: `url(${assetUrl('basketball.png')})`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    color: '#fff',
    fontFamily: 'Roboto, sans-serif',
    fontWeight: '700',
    fontSize: times(0.68),
    lineHeight: diameter,
    textAlign: 'center',
    textShadow: '0 0 2px #000, 0 0 2px #000',
  } as const;
}
