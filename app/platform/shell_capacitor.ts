import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { AppShell } from './shell';

// Android: the manifest's sensorLandscape allows both landscape sides and never portrait. The plug-in's
// lock('landscape') would pin one side (SCREEN_ORIENTATION_LANDSCAPE), so nothing is locked at run time;
// the request completes once the plug-in has reported the current orientation.
export const capacitorShell: AppShell = {
  lockLandscape: async () => {
    await ScreenOrientation.orientation();
  },
  exitApp: async () => {
    await App.exitApp();
    return true;
  },
  // the activity's task goes behind the launcher (moveTaskToBack), the process and its state live on
  moveToBackground: () => App.minimizeApp(),
  onBackButton: (handler) => {
    const pending = App.addListener('backButton', () => handler());
    return () => void pending.then((h) => h.remove());
  },
  onResume: (handler) => {
    const pending = App.addListener('resume', () => handler());
    return () => void pending.then((h) => h.remove());
  },
};
