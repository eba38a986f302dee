// Loaded with --import in every process of the Node 24 run: better-sqlite3 loads the addon built for this
// Node (KOVALU_SQLITE_ADDON) instead of the one in node_modules, built for the machine's own Node.
import { registerHooks } from 'node:module';
import { pathToFileURL } from 'node:url';

const addon = pathToFileURL(process.env.KOVALU_SQLITE_ADDON).href;
registerHooks({
  resolve(specifier, context, next) {
    const found = next(specifier, context);
    return found.url.endsWith('/better-sqlite3/build/Release/better_sqlite3.node') ? { ...found, url: addon } : found;
  },
});
