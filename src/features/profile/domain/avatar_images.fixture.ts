// Headers of tiny synthetic images for the avatar tests: only the bytes the header reader looks at.

function u32be(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function u16be(value: number): number[] {
  return [(value >>> 8) & 0xff, value & 0xff];
}

function u24le(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff];
}

function text(value: string): number[] {
  return [...value].map((char) => char.charCodeAt(0));
}

/**
 * Fills up with zeros to at least 32 bytes and never cuts longer input. Without this the 10-byte
 * GIF and 6-byte BMP headers would fall under the 12-byte minimum and be refused as unreadable,
 * not as an unsupported format.
 */
function padded(bytes: number[], length = 32): Uint8Array {
  const out = new Uint8Array(Math.max(length, bytes.length));
  out.set(bytes);
  return out;
}

export function pngHeader(width: number, height: number, options: { colourType?: number; tRNS?: boolean } = {}) {
  const ihdr = [...u32be(13), ...text('IHDR'), ...u32be(width), ...u32be(height), 8, options.colourType ?? 2, 0, 0, 0];
  const crc = [0, 0, 0, 0];
  // Must precede IDAT, where the reader stops looking for transparency. The CRCs can stay zero
  // because the reader skips them unchecked.
  const trns = options.tRNS ? [...u32be(1), ...text('tRNS'), 0, ...crc] : [];
  const idat = [...u32be(0), ...text('IDAT'), ...crc];
  return padded([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...ihdr, ...crc, ...trns, ...idat]);
}

/**
 * The lone 0xFF before DHT is a fill byte the reader has to skip, and DHT's marker C4 lies within
 * the start-of-frame range without being one. Height is stored before width.
 */
export function jpegHeader(width: number, height: number, options: { frameMarker?: number } = {}) {
  const app0 = [0xff, 0xe0, ...u16be(16), ...text('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const dht = [0xff, 0xc4, ...u16be(4), 0, 0];
  const sof = [0xff, options.frameMarker ?? 0xc0, ...u16be(17), 8, ...u16be(height), ...u16be(width), 3];
  return padded([0xff, 0xd8, ...app0, 0xff, ...dht, ...sof, ...new Array(9).fill(0)]);
}

/**
 * Both size fields stay zero, as the reader ignores them; the payload starts at byte 20.
 */
function riff(chunk: string, payload: number[]): Uint8Array {
  return padded([...text('RIFF'), ...u32be(0).reverse(), ...text('WEBP'), ...text(chunk), 0, 0, 0, 0, ...payload]);
}

export function webpLossyHeader(width: number, height: number) {
  return riff('VP8 ', [
    0,
    0,
    0,
    0x9d,
    0x01,
    0x2a,
    width & 0xff,
    (width >> 8) & 0x3f,
    height & 0xff,
    (height >> 8) & 0x3f,
  ]);
}

export function webpLosslessHeader(width: number, height: number, alpha: boolean) {
  // Width minus one takes bits 0 to 13, height minus one bits 14 to 27, and alpha bit 28, which is
  // 0x10 in the last byte.
  const bits = (width - 1) | ((height - 1) << 14) | ((alpha ? 1 : 0) << 28);
  return riff('VP8L', [0x2f, bits & 0xff, (bits >>> 8) & 0xff, (bits >>> 16) & 0xff, (bits >>> 24) & 0xff]);
}

export function webpExtendedHeader(width: number, height: number, alpha: boolean) {
  // Sizes are stored minus one: 5000 becomes 4999, written as 87 13 00.
  return riff('VP8X', [alpha ? 0x10 : 0, 0, 0, 0, ...u24le(width - 1), ...u24le(height - 1)]);
}

export function gifHeader() {
  return padded([...text('GIF89a'), 1, 0, 1, 0]);
}

export function bmpHeader() {
  return padded([...text('BM'), 0, 0, 0, 0]);
}
