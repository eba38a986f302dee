import { avatarPicture, jpegName } from './avatar_picture';
import type { ImagePicker, PickedImage } from './image_picker';

/**
 * A file dialog for pictures; resolves null when the dialog is closed without a file. The chosen
 * picture is scaled on a canvas and re-encoded as a JPEG where it needs to be.
 */
export const browserImagePicker: ImagePicker = {
  pick: () =>
    new Promise<PickedImage | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const finish = async (file: File | null) => {
        input.remove();
        if (!file) return resolve(null);
        const { blob, converted } = await avatarPicture(file);
        const previewUrl = URL.createObjectURL(blob);
        resolve({
          name: converted ? jpegName(file.name) : file.name,
          previewUrl,
          read: async () => blob,
          release: () => URL.revokeObjectURL(previewUrl),
        });
      };
      input.addEventListener('change', () => void finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => void finish(null), { once: true });
      document.body.append(input);
      input.click();
    }),
};
