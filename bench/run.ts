/*
 * Imports the benchmark modules beside it one by one, awaiting each default export before the next
 * import so that they don't compete for the machine.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

// Runs every bench/*.bench.ts in turn; each prints its own figures. Figures, not pass/fail.
const dir = new URL('.', import.meta.url).pathname;
const only = process.argv.slice(2);
/**
 * An argument keeps the files whose name contains it: "s" matches many, "server" one.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

console.log(`cores: ${(await import('node:os')).cpus().length}`);
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: () => Promise<void> };
  if (typeof mod.default === 'function') await mod.default();
}
