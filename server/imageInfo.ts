// The type and size of an uploaded image, read from its own bytes (the sender's content type is not trusted).

export interface ImageInfo {
  mime: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  width: number;
  height: number;
}

/**
 * Starts after the two-byte start marker and hops from segment to segment until a frame header
 * gives the size. Returns null if the chain breaks or the data ends first.
 */
function jpegSize(b: Buffer): { width: number; height: number } | null {
  let i = 2;
  // The furthest read below is the two bytes at `i + 7`, which this bound keeps inside the buffer.
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    // A marker may be preceded by extra 0xff fill bytes, so step over one and look again.
    if (marker === 0xff) {
      i++;
      continue;
    }
    // These markers stand alone, with no length field to skip by.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const len = b.readUInt16BE(i + 2);
    // The range 0xc0 to 0xcf holds the frame headers, except for 0xc4, 0xc8 and 0xcc, which carry
    // no image size.
    const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isSof) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    if (len < 2) return null;
    // The length counts its own two bytes but not the marker: a segment at 2 with length 16 puts
    // the next one at 20.
    i += 2 + len;
  }
  return null;
}

export function imageInfo(b: Buffer): ImageInfo | null {
  let size: { width: number; height: number } | null = null;
  let kind: Pick<ImageInfo, 'mime' | 'ext'> | null = null;
  if (
    b.length >= 24 &&
    b.readUInt32BE(0) === 0x89504e47 &&
    b.readUInt32BE(4) === 0x0d0a1a0a &&
    b.toString('latin1', 12, 16) === 'IHDR'
  ) {
    kind = { mime: 'image/png', ext: 'png' };
    size = { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  } else if (b.length >= 10 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) {
    kind = { mime: 'image/gif', ext: 'gif' };
    size = { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  } else if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    kind = { mime: 'image/jpeg', ext: 'jpg' };
    size = jpegSize(b);
  } else if (
    b.length >= 30 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP'
  ) {
    kind = { mime: 'image/webp', ext: 'webp' };
    // The layout depends on the first chunk. `VP8 ` keeps each side in the low 14 bits, while the
    // other two store the side minus one: a `VP8X` width field of 799 means 800 pixels.
    const chunk = b.toString('latin1', 12, 16);
    if (chunk === 'VP8 ') size = { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    else if (chunk === 'VP8L')
      size = {
        width: 1 + (b[21] | ((b[22] & 0x3f) << 8)),
        height: 1 + ((b[22] >> 6) | (b[23] << 2) | ((b[24] & 0x0f) << 10)),
      };
    else if (chunk === 'VP8X') size = { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
  }
  // A recognised format is still refused when its size is zero or could not be found, as with a
  // JPEG that has no frame header.
  if (!kind || !size || size.width <= 0 || size.height <= 0) return null;
  return { ...kind, ...size };
}
