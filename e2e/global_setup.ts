import { build } from 'vite';

// One client build for every browser test.
export default async function setup(): Promise<void> {
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
}
