import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserImagePicker } from './image_picker_browser';

function openedInput(): HTMLInputElement {
  const input = document.body.querySelector('input[type="file"]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
  return input;
}

describe('browser image picker', () => {
  afterEach(() => vi.restoreAllMocks());

  it('offers pictures only and hands back the chosen file under its name', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:preview');
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = browserImagePicker.pick();
    const input = openedInput();
    expect(click).toHaveBeenCalledOnce();
    expect(input.accept).toBe('image/*');
    const file = new File([new Uint8Array([0xff, 0xd8])], 'holiday.jpg', { type: 'image/jpeg' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked).toMatchObject({ name: 'holiday.jpg', previewUrl: 'blob:preview' });
    expect(await picked!.read()).toBe(file);
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });

  it('resolves null when the dialog is closed without a file', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = browserImagePicker.pick();
    openedInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });
});
