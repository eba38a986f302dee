import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { AppShell } from './shell';

// Android: the manifest allows both landscape orientations (sensorLandscape); the lock holds them at run time.
export const capacitorShell: AppShell = {
  lockLandscape: async () => {
    await ScreenOrientation.lock({ orientation: 'landscape' });
  },
  exitApp: async () => {
    await App.exitApp();
    return true;
  },
  onBackButton: (handler) => {
    const pending = App.addListener('backButton', () => handler());
    return () => void pending.then((h) => h.remove());
  },
  onResume: (handler) => {
    const pending = App.addListener('resume', () => handler());
    return () => void pending.then((h) => h.remove());
  },
};
