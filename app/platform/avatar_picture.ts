// A picked picture made fit for the avatar upload: at most 512 px on its longer side, as a JPEG. A
// phone camera's photo is several megabytes, and the server refuses it only after the whole OTP round.

export const AVATAR_MAX_SIDE = 512;
export const AVATAR_JPEG_QUALITY = 0.85;

/** The size that fits within maxSide on the longer side, keeping the shape; never larger than given. */
export function fittedSize(
  width: number,
  height: number,
  maxSide = AVATAR_MAX_SIDE,
): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const scale = maxSide / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** "holiday.png" → "holiday.jpg": the name a re-encoded picture is sent under. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

export async function isJpeg(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

export interface DecodedPicture {
  width: number; // upright, after the picture's own orientation is applied
  height: number;
  toJpeg(width: number, height: number, quality: number): Promise<Blob>;
  close(): void;
}

export interface PictureCodec {
  /** Rejects when the platform cannot read the picture. */
  decode(blob: Blob): Promise<DecodedPicture>;
}

/** The browser's own decoder and a canvas. */
export const canvasCodec: PictureCodec = {
  async decode(blob) {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return {
      width: bitmap.width,
      height: bitmap.height,
      toJpeg: (width, height, quality) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) return Promise.reject(new Error('no 2D canvas'));
        context.fillStyle = '#fff'; // a JPEG has no transparency: clear parts would turn black
        context.fillRect(0, 0, width, height);
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, width, height);
        return new Promise((resolve, reject) =>
          canvas.toBlob((jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('no JPEG'))), 'image/jpeg', quality),
        );
      },
      close: () => bitmap.close(),
    };
  },
};

/**
 * The picture as it should be sent. A JPEG that already fits goes as it is (no second loss of
 * quality); anything else is drawn at the fitted size and encoded as a JPEG. A picture this platform
 * cannot decode also goes as it is: the server then says what it thinks of it, as before.
 */
export async function avatarPicture(
  blob: Blob,
  codec: PictureCodec = canvasCodec,
): Promise<{ blob: Blob; converted: boolean }> {
  let picture: DecodedPicture;
  try {
    picture = await codec.decode(blob);
  } catch {
    return { blob, converted: false };
  }
  try {
    const size = fittedSize(picture.width, picture.height);
    const fits = size.width === picture.width && size.height === picture.height;
    if (fits && (await isJpeg(blob))) return { blob, converted: false };
    return { blob: await picture.toJpeg(size.width, size.height, AVATAR_JPEG_QUALITY), converted: true };
  } catch {
    return { blob, converted: false };
  } finally {
    picture.close();
  }
}
