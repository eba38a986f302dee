import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { AVATAR_JPEG_QUALITY, AVATAR_MAX_SIDE, avatarPicture } from './avatar_picture';
import type { ImagePicker } from './image_picker';

// getPhoto, for all that the plug-in marks it as giving way to chooseFromGallery: in this version only
// getPhoto's Android code scales the picked picture to the bounds asked for, turns it upright and
// encodes it as a JPEG of the quality asked for. chooseFromGallery reads its targetWidth, targetHeight
// and quality but hands the gallery's file back untouched.
export const AVATAR_PHOTO_OPTIONS = {
  source: CameraSource.Photos,
  resultType: CameraResultType.Uri,
  width: AVATAR_MAX_SIDE,
  height: AVATAR_MAX_SIDE, // both bounds: the longer side, whichever it is, ends at 512 at most
  quality: Math.round(AVATAR_JPEG_QUALITY * 100),
  correctOrientation: true,
  saveToGallery: false,
} as const;

/** One picture from the photo library, scaled and encoded by the plug-in; checked again on reading. */
export const capacitorImagePicker: ImagePicker = {
  pick: async () => {
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({ ...AVATAR_PHOTO_OPTIONS });
    } catch (error) {
      // the plugin reports a closed gallery as an error ("User cancelled photos app")
      if (/cancel/i.test(String((error as Error)?.message ?? error))) return null;
      throw error;
    }
    const webPath = photo.webPath;
    if (!webPath) return null;
    const path = photo.path ?? webPath;
    return {
      name: lastPathComponent(path),
      previewUrl: webPath,
      read: async () => {
        const response = await fetch(webPath);
        if (!response.ok) throw new Error(`picture unreadable: ${response.status}`);
        // a JPEG within the bounds, as the plug-in makes it, goes on as it is
        return (await avatarPicture(await response.blob())).blob;
      },
      release: () => undefined, // the WebView serves the plug-in's file itself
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
