import { Camera, MediaTypeSelection } from '@capacitor/camera';
import type { ImagePicker } from './image_picker';

/** One picture from the photo library, as stored: no scaling, full quality. */
export const capacitorImagePicker: ImagePicker = {
  pick: async () => {
    let results: Awaited<ReturnType<typeof Camera.chooseFromGallery>>['results'];
    try {
      ({ results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: 100,
      }));
    } catch (error) {
      // the plugin reports a closed gallery as an error
      if (/cancel/i.test(String((error as Error)?.message ?? error))) return null;
      throw error;
    }
    const photo = results[0];
    const webPath = photo?.webPath;
    if (!webPath) return null;
    const path = photo.uri ?? webPath;
    return {
      name: lastPathComponent(path),
      previewUrl: webPath,
      read: async () => {
        const response = await fetch(webPath);
        if (!response.ok) throw new Error(`picture unreadable: ${response.status}`);
        return response.blob();
      },
      release: () => undefined, // the WebView serves the gallery file itself
    };
  },
};

function lastPathComponent(path: string): string {
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
