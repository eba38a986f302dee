// Checked before the Android build: inside the app the page's own origin is the WebView's
// (https://localhost), not a game server, so the server origin must be given, and be HTTPS.

const origin = process.env.VITE_SERVER_ORIGIN;
if (!origin) {
  console.error(
    'VITE_SERVER_ORIGIN is not set: give the game server, e.g. VITE_SERVER_ORIGIN=https://game.example.com',
  );
  process.exit(1);
}
let url;
try {
  url = new URL(origin);
} catch {
  console.error(`VITE_SERVER_ORIGIN is not an address: ${origin}`);
  process.exit(1);
}
if (url.protocol !== 'https:') {
  console.error(`VITE_SERVER_ORIGIN must be HTTPS for the Android build: ${origin}`);
  process.exit(1);
}
