import type { Platform } from './platform';

/**
 * Starts the ad service without waiting for it, then shows the root once the orientation request
 * has completed, so the first screen never appears in portrait. A refused request (a browser
 * outside fullscreen) still shows the root.
 */
export function startApp(p: Pick<Platform, 'ads' | 'shell' | 'device'>, showRoot: () => void): Promise<void> {
  void p.ads.initialize().catch(() => undefined);
  // The menu's first act is to read the identifier; asked now, the plug-in's code (a chunk of its
  // own in a browser) loads while the root is first drawn instead of after it.
  void p.device.getId().catch(() => undefined);
  return p.shell
    .lockLandscape()
    .catch(() => undefined)
    .then(showRoot);
}
