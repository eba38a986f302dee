import './fonts.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { setPlatform } from './platform';
import { registerPlatform } from './platform/register';
import { startApp } from './startup';

// Plug-ins first, one by one; a failing one is reported and stood in for.
const registered = registerPlatform();
setPlatform(registered);
void startApp(registered, () => createRoot(document.getElementById('root')!).render(<MyApp />));
