/*
 * Exercises the browser picker from the opened file input to the picture it hands back. The native
 * click is silenced, so no dialog opens; each case finds the hidden input in the document and
 * dispatches the event a real dialog would cause. The last case also replaces the bitmap decoder
 * and the canvas methods, and records what is drawn and encoded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserImagePicker } from './image_picker_browser';

/**
 * Works straight after pick(), without waiting, because the picker appends its input while the
 * promise is being constructed. It throws when there is none, so a case fails here with a clear
 * message.
 */
function openedInput(): HTMLInputElement {
  const input = document.body.querySelector('input[type="file"]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
  return input;
}

describe('browser image picker', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('offers pictures only and hands back the chosen file under its name', async () => {
    // A plain assignment is not undone by restoreAllMocks, so each case that looks at the preview
    // address sets its own.
    URL.createObjectURL = vi.fn(() => 'blob:preview');
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = browserImagePicker.pick();
    const input = openedInput();
    expect(click).toHaveBeenCalledOnce();
    expect(input.accept).toBe('image/*');
    const file = new File([new Uint8Array([0xff, 0xd8])], 'holiday.jpg', { type: 'image/jpeg' });
    // An own property hides the prototype's accessor, so the picker finds the file when it reads
    // input.files.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked).toMatchObject({ name: 'holiday.jpg', previewUrl: 'blob:preview' });
    // Two bytes do not make a decodable picture, so avatarPicture falls back to the very same
    // File, and the name stays as it was.
    expect(await picked!.read()).toBe(file);
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });

  it('resolves null when the dialog is closed without a file', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = browserImagePicker.pick();
    openedInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });

  it('draws a large picture at 512 on its longer side on a canvas and hands back a JPEG under a .jpg name', async () => {
    // The longer side, 4000, gives a scale of 512 / 4000 = 0.128, and 3000 x 0.128 = 384, hence
    // the 384 x 512 expected below.
    const bitmap = { width: 3000, height: 4000, close: vi.fn() };
    const createImageBitmap = vi.fn(async () => bitmap);
    vi.stubGlobal('createImageBitmap', createImageBitmap);
    const drawn: unknown[][] = [];
    const context = {
      fillStyle: '',
      imageSmoothingQuality: 'low',
      // Notes the fill colour at the moment of the call, which proves that white was set before
      // the rectangle was filled.
      fillRect: (...a: unknown[]) => drawn.push(['fillRect', context.fillStyle, ...a]),
      drawImage: (...a: unknown[]) => drawn.push(['drawImage', ...a]),
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as RenderingContext);
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xdb])], { type: 'image/jpeg' });
    const canvases: { width: number; height: number; type?: string; quality?: unknown }[] = [];
    // A function rather than an arrow, because `this` must be the canvas whose size is recorded.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      done: BlobCallback,
      type?: string,
      quality?: unknown,
    ) {
      canvases.push({ width: this.width, height: this.height, type, quality });
      done(jpeg);
    });
    // Tells the blobs apart by identity, so the preview address shows whether the encoded picture
    // or the original file is displayed.
    URL.createObjectURL = vi.fn((b: Blob) => (b === jpeg ? 'blob:scaled' : 'blob:original'));
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);

    const picking = browserImagePicker.pick();
    const input = openedInput();
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'portrait.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const picked = await picking;

    expect(createImageBitmap).toHaveBeenCalledWith(file, { imageOrientation: 'from-image' });
    expect(canvases).toEqual([{ width: 384, height: 512, type: 'image/jpeg', quality: 0.85 }]);
    // The order counts: a fill after the drawing would cover the picture.
    expect(drawn).toEqual([
      ['fillRect', '#fff', 0, 0, 384, 512],
      ['drawImage', bitmap, 0, 0, 384, 512],
    ]);
    expect(context.imageSmoothingQuality).toBe('high');
    expect(bitmap.close).toHaveBeenCalledOnce();
    expect(picked).toMatchObject({ name: 'portrait.jpg', previewUrl: 'blob:scaled' });
    expect(await picked!.read()).toBe(jpeg);
  });
});
