import { createRoot } from 'react-dom/client';

// Start-up is completed by the application shell; until then the root shows the title.
createRoot(document.getElementById('root')!).render(<h1 style={{ color: '#fff' }}>Kov(-)lu</h1>);
