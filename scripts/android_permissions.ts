// What the Android build's merged manifest will ask for: the app's own manifest with every plug-in
// manifest that capacitor.settings.gradle includes (the libraries those pull from Maven are not here).

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The store refuses these for a one-time picture pick. */
export const MEDIA_OR_STORAGE = /^android\.permission\.(READ_MEDIA_\w+|(READ|WRITE|MANAGE)_EXTERNAL_STORAGE)$/;

export type PermissionLine = { name: string; removed: boolean; manifest: string };

export function permissionsOf(manifestPath: string): PermissionLine[] {
  const xml = readFileSync(manifestPath, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const lines: PermissionLine[] = [];
  for (const tag of xml.match(/<uses-permission(-sdk-23)?\b[^>]*>/g) ?? []) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name) lines.push({ name, removed: /tools:node="remove"/.test(tag), manifest: manifestPath });
  }
  return lines;
}

/** The manifests of the plug-ins' Android projects, as the last sync listed them. */
export function pluginManifests(androidDir = 'android'): string[] {
  const settings = readFileSync(join(androidDir, 'capacitor.settings.gradle'), 'utf8');
  const dirs = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => m[1]);
  return dirs.map((dir) => join(resolve(androidDir), dir, 'src/main/AndroidManifest.xml'));
}

/** Media or storage permissions the merged manifest would hold: those declared and not removed by the app. */
export function mergedMediaPermissions(androidDir = 'android'): PermissionLine[] {
  const app = permissionsOf(join(androidDir, 'app/src/main/AndroidManifest.xml'));
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  return [...app.filter((p) => !p.removed), ...pluginManifests(androidDir).flatMap(permissionsOf)].filter(
    (p) => MEDIA_OR_STORAGE.test(p.name) && !removed.has(p.name),
  );
}
