/*
 * Checks how a picked picture is prepared for sending: the target size, the new file name, and the
 * choice between re-encoding and sending the file untouched. A fake codec reports whatever size a
 * test wants and records the encoding requests, so no real image is decoded. The source file's
 * bytes still matter, because a JPEG is recognised by its content.
 */
import { describe, expect, it, vi } from 'vitest';
import { avatarPicture, fittedSize, jpegName, type PictureCodec } from './avatar_picture';

const JPEG_BYTES = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3];
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 1, 2, 3];

/** A codec that "decodes" any picture to the given size and records what it was asked to encode. */
function fakeCodec(width: number, height: number, { failDecode = false, failEncode = false } = {}) {
  const encoded = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xdb])], { type: 'image/jpeg' });
  const toJpeg = vi.fn(async (_w: number, _h: number, _q: number) => {
    if (failEncode) throw new Error('no canvas');
    return encoded;
  });
  const close = vi.fn();
  const codec: PictureCodec = {
    decode: async () => {
      // Fails before there is a decoded picture, so in this case there is nothing to close.
      if (failDecode) throw new Error('not a picture');
      return { width, height, toJpeg, close };
    },
  };
  return { codec, toJpeg, close, encoded };
}

describe('fittedSize', () => {
  // The longer side becomes 512 and the other keeps the proportion: 3000 x 512 / 4000 is 384. For
  // 513 x 200 the short side comes to about 199.6 and is expected as 200, so rounding down would
  // fail.
  it.each([
    [4000, 3000, 512, 384], // a camera photo, landscape
    [3000, 4000, 384, 512], // portrait: the longer side is the height
    [1024, 1024, 512, 512],
    [513, 200, 512, 200],
    [512, 300, 512, 300], // fits already
    [48, 48, 48, 48], // never made larger
    [10_000, 10, 512, 1], // a sliver keeps at least one pixel
  ])('%i x %i gives %i x %i', (w, h, fw, fh) => {
    expect(fittedSize(w, h)).toEqual({ width: fw, height: fh });
  });
});

describe('jpegName', () => {
  // Only the last extension is replaced, and a dot at the very start does not count as one.
  it.each([
    ['holiday.png', 'holiday.jpg'],
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['my.photo.webp', 'my.photo.jpg'],
    ['picture', 'picture.jpg'],
    ['.hidden', '.hidden.jpg'],
  ])('%s is sent as %s', (name, sent) => {
    expect(jpegName(name)).toBe(sent);
  });
});

describe('avatarPicture', () => {
  it('scales a large photo to 512 on its longer side and encodes it as a JPEG', async () => {
    const { codec, toJpeg, close, encoded } = fakeCodec(4032, 3024);
    const photo = new Blob([new Uint8Array(JPEG_BYTES)], { type: 'image/jpeg' });
    expect(await avatarPicture(photo, codec)).toEqual({ blob: encoded, converted: true });
    // 3024 x 512 / 4032 gives 384; the last argument is the encoding quality.
    expect(toJpeg).toHaveBeenCalledWith(512, 384, 0.85);
    expect(close).toHaveBeenCalledOnce();
  });

  it('re-encodes a picture that fits but is not a JPEG, at its own size', async () => {
    const { codec, toJpeg, encoded } = fakeCodec(300, 200);
    const png = new Blob([new Uint8Array(PNG_BYTES)], { type: 'image/png' });
    expect(await avatarPicture(png, codec)).toEqual({ blob: encoded, converted: true });
    expect(toJpeg).toHaveBeenCalledWith(300, 200, 0.85);
  });

  it('sends a JPEG that fits as it is, whatever type the file claims', async () => {
    const { codec, toJpeg, close } = fakeCodec(512, 400);
    const jpeg = new Blob([new Uint8Array(JPEG_BYTES)], { type: 'application/octet-stream' });
    const result = await avatarPicture(jpeg, codec);
    // The very same object is expected, not a copy with equal content.
    expect(result.blob).toBe(jpeg);
    expect(result.converted).toBe(false);
    expect(toJpeg).not.toHaveBeenCalled();
    // The decoded picture must be released even when nothing was encoded from it.
    expect(close).toHaveBeenCalledOnce();
  });

  it.each([
    ['cannot be decoded', { failDecode: true }],
    ['cannot be encoded', { failEncode: true }],
  ])('sends a picture that %s as it was picked', async (_, failure) => {
    // At this size the picture needs scaling, so the second case does get as far as the failing
    // encoder.
    const { codec } = fakeCodec(4000, 3000, failure);
    const heic = new Blob([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])], { type: 'image/heic' });
    // Neither failure may reject: the caller still gets a file to send.
    const result = await avatarPicture(heic, codec);
    expect(result.blob).toBe(heic);
    expect(result.converted).toBe(false);
  });
});
