import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mergedMediaPermissions, pluginManifests } from '../scripts/android_permissions';

// The web build synced into the Android project is what the APK ships.
describe('Android project', () => {
  it('holds the built client and every platform plugin after a sync', () => {
    execFileSync(process.execPath, ['scripts/cap.cjs', 'sync', 'android'], { stdio: 'pipe' });
    const publicDir = 'android/app/src/main/assets/public';
    expect(readFileSync(join(publicDir, 'index.html'), 'utf8')).toBe(readFileSync('dist/index.html', 'utf8'));
    const builtScripts = readdirSync('dist/assets').filter((f) => f.endsWith('.js'));
    expect(builtScripts.length).toBeGreaterThan(0);
    expect(readdirSync(join(publicDir, 'assets'))).toEqual(expect.arrayContaining(builtScripts));

    const plugins = JSON.parse(readFileSync('android/app/src/main/assets/capacitor.plugins.json', 'utf8')) as {
      pkg: string;
    }[];
    expect(plugins.map((p) => p.pkg).sort()).toEqual([
      '@capacitor-community/admob',
      '@capacitor-community/keep-awake',
      '@capacitor/app',
      '@capacitor/camera',
      '@capacitor/device',
      '@capacitor/haptics',
      '@capacitor/preferences',
      '@capacitor/screen-orientation',
    ]);
    // the synced project, the plug-ins' own manifests included, asks for no media or storage permission
    expect(pluginManifests('android')).toHaveLength(plugins.length + 1);
    expect(mergedMediaPermissions('android')).toEqual([]);
    const config = JSON.parse(readFileSync('android/app/src/main/assets/capacitor.config.json', 'utf8'));
    expect(config.appName).toBe('Kov(-)lu');
    // requests leave through the platform's HTTP stack, so a server without CORS answers still works
    expect(config.plugins.CapacitorHttp).toEqual({ enabled: true });
    // the page does not ask to cover the system bars and the cutout: Capacitor's SystemBars then pads the
    // WebView clear of both on every WebView version
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(
      readFileSync(join(publicDir, 'index.html'), 'utf8'),
    );
    expect(viewport?.[1]).toBe('width=device-width, initial-scale=1');
    expect(config.plugins.SystemBars?.insetsHandling ?? 'css').toBe('css');
  });

  it.each([
    ['https://game.example.com', 0],
    ['http://game.example.com', 1],
    ['', 1],
  ])('builds for the server origin %j only when it is HTTPS (exit %i)', (origin, status) => {
    let exit = 0;
    try {
      execFileSync(process.execPath, ['scripts/android_check.cjs'], {
        stdio: 'pipe',
        env: { ...process.env, VITE_SERVER_ORIGIN: origin },
      });
    } catch (error) {
      exit = (error as { status: number }).status;
    }
    expect(exit).toBe(status);
  });

  it('allows only the two landscape orientations and takes the ad application id as a setting', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(manifest).toMatch(/android:name="\.MainActivity"[^>]*android:screenOrientation="sensorLandscape"/s);
    expect(manifest).toContain(`android:value="\${admobAppId}"`);
    expect(readFileSync('android/app/build.gradle', 'utf8')).toMatch(/findProperty\('ADMOB_APP_ID'\)/);
  });
});
