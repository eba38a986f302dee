import { useSyncExternalStore } from 'react';

// The screen width W in logical pixels, re-read when the window changes size (the CSS sizes use vw;
// the ripple canvases need the same sizes in pixels).

const subscribe = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};

const read = () => window.innerWidth;

export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, read, () => 0);
}
