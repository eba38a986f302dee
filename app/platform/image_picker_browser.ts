import type { ImagePicker, PickedImage } from './image_picker';

/** A file dialog for pictures; resolves null when the dialog is closed without a file. */
export const browserImagePicker: ImagePicker = {
  pick: () =>
    new Promise<PickedImage | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        if (!file) return resolve(null);
        const previewUrl = URL.createObjectURL(file);
        resolve({
          name: file.name,
          previewUrl,
          read: async () => file,
          release: () => URL.revokeObjectURL(previewUrl),
        });
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    }),
};
