import type { Platform } from './platform';

/**
 * Starts the ad service without waiting for it, then shows the root once the orientation request
 * has completed, so the first screen never appears in portrait. A refused request (a browser
 * outside fullscreen) still shows the root.
 */
export function startApp(p: Pick<Platform, 'ads' | 'shell'>, showRoot: () => void): Promise<void> {
  void p.ads.initialize().catch(() => undefined);
  return p.shell
    .lockLandscape()
    .catch(() => undefined)
    .then(showRoot);
}
