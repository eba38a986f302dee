// Whether bytes are a JPEG picture, by walking its marker structure: start of image; a frame header with
// a non-zero size and consistent components; at least one scan, its header after the frame and followed
// by coded data; and the end-of-image marker after the last scan, with nothing after it but padding.

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;

export function isJpeg(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return false;
  let hasFrame = false;
  let scans = 0;
  let i = 2;
  for (;;) {
    if (i + 2 > bytes.length || bytes[i] !== 0xff) return false;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === EOI) return scans > 0 && onlyPadding(bytes, i + 2);
    if (marker === SOI || isRestart(marker) || marker === 0x00) return false; // not between segments
    if (marker === 0x01) {
      i += 2; // TEM has no length
      continue;
    }
    if (i + 4 > bytes.length) return false;
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    const body = i + 4; // first byte after the length
    const end = i + 2 + length;
    if (length < 2 || end > bytes.length) return false;
    if (SOF.has(marker)) {
      if (hasFrame || !validFrame(bytes, body, length)) return false;
      hasFrame = true;
    }
    if (marker === SOS) {
      if (!hasFrame || !validScanHeader(bytes, body, length)) return false;
      const dataEnd = endOfCodedData(bytes, end);
      if (dataEnd === end) return false; // a scan without coded data
      scans += 1;
      i = dataEnd;
      continue;
    }
    i = end;
  }
}

// P, Y, X, Nf, then 3 bytes per component
function validFrame(bytes: Uint8Array, body: number, length: number): boolean {
  if (length < 8) return false;
  const height = (bytes[body + 1] << 8) | bytes[body + 2];
  const width = (bytes[body + 3] << 8) | bytes[body + 4];
  const components = bytes[body + 5];
  return height > 0 && width > 0 && components >= 1 && components <= 4 && length === 8 + 3 * components;
}

// Ns, then 2 bytes per component, then Ss, Se, Ah/Al
function validScanHeader(bytes: Uint8Array, body: number, length: number): boolean {
  const components = bytes[body];
  return components >= 1 && components <= 4 && length === 6 + 2 * components;
}

/** Index of the first marker after the coded data that starts at `from`: stuffed 0xFF 00 and restarts are data. */
function endOfCodedData(bytes: Uint8Array, from: number): number {
  let i = from;
  while (i < bytes.length) {
    if (bytes[i] !== 0xff) {
      i += 1;
      continue;
    }
    const next = bytes[i + 1];
    if (next === 0x00 || (next !== undefined && isRestart(next))) i += 2;
    else return i;
  }
  return i;
}

// Some cameras pad the file after the end marker.
function onlyPadding(bytes: Uint8Array, from: number): boolean {
  for (let i = from; i < bytes.length; i++) if (bytes[i] !== 0) return false;
  return true;
}
