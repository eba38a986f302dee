/** A picture chosen from the device's gallery. */
export interface PickedImage {
  /** Last component of the picked file's path. */
  name: string;
  /** Address the picture can be shown from (object URL or WebView path). */
  previewUrl: string;
  /** Reads the file's bytes; rejects when the file cannot be read. */
  read(): Promise<Blob>;
  /** Frees the preview address once the picture is no longer shown. */
  release(): void;
}

export interface ImagePicker {
  /** Opens the gallery; resolves null when the user cancels. */
  pick(): Promise<PickedImage | null>;
}
