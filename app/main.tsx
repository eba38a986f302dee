import './fonts.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { setPlatform } from './platform';
import { registerPlatform } from './platform/register';
import { setDefaultFetch } from './requests/post_request';
import { serverOrigin } from './settings';
import { startApp } from './startup';

// A server origin that would carry the player's data in the clear is refused before anything is sent;
// every request then fails and the screens keep their loading views.
try {
  serverOrigin();
} catch (error) {
  console.error(`Kovalu: ${(error as Error).message}`);
}

// Plug-ins first, one by one; a failing one is reported and stood in for.
const registered = registerPlatform();
setPlatform(registered);
setDefaultFetch(registered.http);
void startApp(registered, () => createRoot(document.getElementById('root')!).render(<MyApp />));
