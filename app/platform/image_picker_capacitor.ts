import type { ImagePicker } from './image_picker';

// Replaced by the camera plugin's photo-library picker.
export const capacitorImagePicker: ImagePicker = { pick: async () => null };
