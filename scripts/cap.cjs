// Runs the Capacitor CLI on Node 20: its launcher refuses Node < 22, the CLI itself runs fine.
// Usage: node scripts/cap.cjs <capacitor arguments>, e.g. `node scripts/cap.cjs sync android`.
process.argv = [process.argv[0], 'capacitor', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();
