import './fonts.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { type Platform, setPlatform } from './platform';
import { registerPlatform } from './platform/register';

function main(p: Platform): void {
  // the ad service readies itself while the first screen comes up; its failure stops nothing
  void p.ads.initialize().catch(() => undefined);
  // the first screen never appears in portrait: the root waits for the orientation request,
  // and shows anyway if the platform refuses it (browsers outside fullscreen)
  void p.shell
    .lockLandscape()
    .catch(() => undefined)
    .then(() => createRoot(document.getElementById('root')!).render(<MyApp />));
}

// Plug-ins first, one by one; a failing one is reported and stood in for.
const registered = registerPlatform();
setPlatform(registered);
main(registered);
