import { assetUrl } from '../../platform';

export type BasketSize = { width: string; height: string }; // CSS lengths in vw

// The basket picture clipped to its inscribed ellipse, with the ball badge when it holds any.
export function BasketView({ ballCount, size }: { ballCount: number; size: BasketSize }) {
  return (
    <div
      data-testid="basket"
      style={{
        position: 'relative',
        width: size.width,
        height: size.height,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundImage: `url(${assetUrl('basket.png')})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {ballCount !== 0 && <BallBadge ballCount={ballCount} diameter={`calc(${size.height} * 0.92)`} />}
    </div>
  );
}

// A circle as tall as the flat basket allows; longer counts stretch it into a pill so they show in full.
function BallBadge({ ballCount, diameter }: { ballCount: number; diameter: string }) {
  return (
    <span
      data-testid="ball-badge"
      style={{
        minWidth: diameter,
        height: diameter,
        boxSizing: 'border-box',
        padding: `0 calc(${diameter} * 0.2)`,
        borderRadius: diameter,
        backgroundColor: '#000',
        backgroundImage: `url(${assetUrl('basketball.png')})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        color: '#fff',
        fontFamily: 'Roboto, sans-serif',
        fontWeight: 700,
        fontSize: `calc(${diameter} * 0.68)`,
        lineHeight: diameter,
        textAlign: 'center',
        textShadow: '0 0 2px #000, 0 0 2px #000',
      }}
    >
      {String(ballCount)}
    </span>
  );
}
