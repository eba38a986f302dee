import { build } from 'vite';

// One client build for every browser test: the production build that players get. The test runner
// sets NODE_ENV=test, which would otherwise give React's development build.
export default async function setup(): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', mode: 'production' });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
