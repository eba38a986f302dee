import type { ImagePicker } from './image_picker';

// Replaced by the file-input picker.
export const browserImagePicker: ImagePicker = { pick: async () => null };
