/*
 * Checks what the Capacitor picker asks of the Camera plug-in and what it makes of the answers. A
 * fake getPhoto records its options, then rejects or returns a cache file as the case has
 * scripted. Reading the picture goes through a stubbed fetch, so no device or WebView is needed.
 * The script and the recorded calls live in one hoisted object that is reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the Camera plug-in's getPhoto as its Android code behaves with source Photos and
// result type Uri: the photo picker opens; a picked picture is decoded, turned upright, scaled within
// width x height and written as a JPEG into the app's cache, named after the picker's content URI with
// ".<time>.jpeg"; closing the picker rejects with "User cancelled photos app".
const plugin = vi.hoisted(() => ({
  next: null as null | { reject: string } | { uri: string },
  calls: [] as unknown[],
}));

// Vitest lifts this call above the imports, so the object it uses has to come from vi.hoisted to
// exist by then.
vi.mock('@capacitor/camera', () => ({
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
  Camera: {
    getPhoto: async (options: unknown) => {
      plugin.calls.push(options);
      const next = plugin.next;
      // A case that forgets its script fails with this message instead of getting a made-up
      // picture.
      if (!next) throw new Error('no answer scripted');
      if ('reject' in next) throw new Error(next.reject);
      // Keeps what follows the last slash: a URI ending in /media/77 gives 77.1766224800000.jpeg.
      const file = `${next.uri.slice(next.uri.lastIndexOf('/') + 1)}.1766224800000.jpeg`;
      return {
        path: `file:///data/user/0/com.kovalu.app/cache/${file}`,
        webPath: `https://localhost/_capacitor_file_/data/user/0/com.kovalu.app/cache/${file}`,
        format: 'jpeg',
        exif: {},
        saved: false,
      };
    },
  },
}));

/**
 * Loaded after the mock is registered, so the picker gets the fake Camera.
 */
const { capacitorImagePicker } = await import('./image_picker_capacitor');

beforeEach(() => {
  plugin.calls = [];
  plugin.next = null;
});
afterEach(() => vi.unstubAllGlobals());

describe('Capacitor image picker', () => {
  it('asks the plug-in for a JPEG within 512 x 512 from the photo library, turned upright', async () => {
    plugin.next = { uri: 'content://media/picker/0/com.android.providers.media.photopicker/media/1000000034' };
    const picked = await capacitorImagePicker.pick();
    // Compares the complete options, so a changed limit, source or quality fails here. Quality is
    // 85 because the plug-in counts to 100, where a canvas takes 0.85.
    expect(plugin.calls).toEqual([
      {
        source: 'PHOTOS',
        resultType: 'uri',
        width: 512,
        height: 512,
        quality: 85,
        correctOrientation: true,
        saveToGallery: false,
      },
    ]);
    expect(picked?.name).toBe('1000000034.1766224800000.jpeg');
    expect(picked?.previewUrl).toBe(
      'https://localhost/_capacitor_file_/data/user/0/com.kovalu.app/cache/1000000034.1766224800000.jpeg',
    );
  });

  it('reads the plug-in’s file through the WebView, and sends a JPEG as it is', async () => {
    plugin.next = { uri: 'content://media/picker/0/x/media/77' };
    // Starts with ff d8 ff, the three bytes by which isJpeg knows a JPEG; the trailing 9s make any
    // re-encoding visible.
    const bytes = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9])], { type: 'image/jpeg' });
    const fetch = vi.fn(async () => new Response(bytes, { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const picked = await capacitorImagePicker.pick();
    const read = await picked!.read();
    expect(fetch).toHaveBeenCalledWith(picked!.previewUrl);
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]));
  });

  it('rejects reading when the WebView cannot serve the file', async () => {
    plugin.next = { uri: 'content://media/picker/0/x/media/78' };
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    // Picking still succeeds, since the file is fetched only by read(); the 404 therefore surfaces
    // there.
    const picked = await capacitorImagePicker.pick();
    await expect(picked!.read()).rejects.toThrow(/unreadable: 404/);
  });

  // Only the cancel message turns into null. The other failures must reach the caller with their
  // text intact, so that they are not mistaken for a user who changed their mind.
  it.each([
    ['the picker closed', 'User cancelled photos app', null],
    ['no picker on the device', 'Unable to resolve photo activity', /Unable to resolve photo activity/],
    ['a picture it cannot decode', 'Unable to process bitmap', /Unable to process bitmap/],
  ])('%s: %s', async (_, message, outcome) => {
    plugin.next = { reject: message };
    if (outcome === null) expect(await capacitorImagePicker.pick()).toBeNull();
    else await expect(capacitorImagePicker.pick()).rejects.toThrow(outcome);
  });
});
