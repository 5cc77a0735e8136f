import { FormatError } from '../../../core/runtime/errors.ts';
import { avatarTooLarge, avatarTooManyPixels, avatarUnreadable, avatarUnsupportedFormat } from './avatar_errors.ts';

/** The largest file the avatar accepts: 8 MiB. */
export const maxAvatarInputBytes = 8_388_608;
/** 16 million pixels (not 16 Mi), checked from the header before any pixel is decoded. */
export const maxAvatarPixels = 16_000_000;
const minAvatarInputBytes = 12;

export type AvatarImageFormat = 'jpeg' | 'png' | 'webp';

export const avatarImageMimeTypes: Readonly<Record<AvatarImageFormat, string>> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** What the header says, read without decoding pixels. */
export interface AvatarImageHeader {
  readonly format: AvatarImageFormat;
  /** Stored dimensions (before any orientation tag); null when the header names none. */
  readonly width: number | null;
  readonly height: number | null;
  /** The image carries an alpha channel, so it is re-encoded as PNG. */
  readonly hasAlpha: boolean;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + prefix.length) return false;
  return prefix.every((value, index) => bytes[offset + index] === value);
}

function ascii(bytes: Uint8Array, offset: number, length: number): string {
  if (bytes.length < offset + length) return '';
  return String.fromCharCode(...bytes.subarray(offset, offset + length));
}

function u16be(bytes: Uint8Array, offset: number): number | null {
  const a = bytes[offset];
  const b = bytes[offset + 1];
  return a === undefined || b === undefined ? null : (a << 8) | b;
}

function u16le(bytes: Uint8Array, offset: number): number | null {
  const a = bytes[offset];
  const b = bytes[offset + 1];
  return a === undefined || b === undefined ? null : a | (b << 8);
}

function u24le(bytes: Uint8Array, offset: number): number | null {
  const low = u16le(bytes, offset);
  const high = bytes[offset + 2];
  return low === null || high === undefined ? null : low | (high << 16);
}

function u32be(bytes: Uint8Array, offset: number): number | null {
  const high = u16be(bytes, offset);
  const low = u16be(bytes, offset + 2);
  return high === null || low === null ? null : high * 0x10000 + low;
}

/** The format by its signature, tried in the order JPEG, PNG, WebP. */
export function avatarImageFormatOf(bytes: Uint8Array): AvatarImageFormat | null {
  if (startsWith(bytes, [0xff, 0xd8])) return 'jpeg';
  if (startsWith(bytes, pngSignature)) return 'png';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'webp';
  return null;
}

interface Dimensions {
  readonly width: number | null;
  readonly height: number | null;
  readonly hasAlpha: boolean;
}

const noDimensions = (hasAlpha = false): Dimensions => ({ width: null, height: null, hasAlpha });

// Start-of-frame markers carry the dimensions; C4 (DHT), C8 (JPG) and CC (DAC) share the range but do not.
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegDimensions(bytes: Uint8Array): Dimensions {
  let offset = 2;
  while (offset < bytes.length) {
    if (bytes[offset] !== 0xff) return noDimensions();
    // Any number of 0xFF fill bytes may precede a marker.
    while (bytes[offset] === 0xff) offset += 1;
    const marker = bytes[offset];
    if (marker === undefined) return noDimensions();
    offset += 1;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd9 || marker === 0xda) return noDimensions();
    const length = u16be(bytes, offset);
    if (length === null || length < 2) return noDimensions();
    if (isStartOfFrame(marker)) {
      return { height: u16be(bytes, offset + 3), width: u16be(bytes, offset + 5), hasAlpha: false };
    }
    offset += length;
  }
  return noDimensions();
}

function pngDimensions(bytes: Uint8Array): Dimensions {
  if (ascii(bytes, 12, 4) !== 'IHDR') return noDimensions();
  const width = u32be(bytes, 16);
  const height = u32be(bytes, 20);
  const colourType = bytes[25];
  // Grey with alpha (4) and RGBA (6) carry alpha; a tRNS chunk gives the other types one.
  let hasAlpha = colourType === 4 || colourType === 6;
  let offset = 8;
  while (!hasAlpha && offset + 8 <= bytes.length) {
    const length = u32be(bytes, offset);
    const type = ascii(bytes, offset + 4, 4);
    if (length === null || type === 'IDAT' || type === 'IEND') break;
    if (type === 'tRNS') hasAlpha = true;
    offset += 12 + length;
  }
  return { width, height, hasAlpha };
}

function webpDimensions(bytes: Uint8Array): Dimensions {
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8 ') {
    // Key frame: 3 bytes of frame tag, the start code 9D 01 2A, then 14-bit width and height.
    if (!startsWith(bytes, [0x9d, 0x01, 0x2a], 23)) return noDimensions();
    const width = u16le(bytes, 26);
    const height = u16le(bytes, 28);
    return {
      width: width === null ? null : width & 0x3fff,
      height: height === null ? null : height & 0x3fff,
      hasAlpha: false,
    };
  }
  if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f || bytes.length < 25) return noDimensions();
    const b1 = bytes[21] ?? 0;
    const b2 = bytes[22] ?? 0;
    const b3 = bytes[23] ?? 0;
    const b4 = bytes[24] ?? 0;
    const width = 1 + (((b2 & 0x3f) << 8) | b1);
    const height = 1 + (((b4 & 0x0f) << 10) | (b3 << 2) | ((b2 & 0xc0) >> 6));
    return { width, height, hasAlpha: (b4 & 0x10) !== 0 };
  }
  if (chunk === 'VP8X') {
    const flags = bytes[20];
    const width = u24le(bytes, 24);
    const height = u24le(bytes, 27);
    if (flags === undefined || width === null || height === null) return noDimensions();
    return { width: width + 1, height: height + 1, hasAlpha: (flags & 0x10) !== 0 };
  }
  return noDimensions();
}

/** Reads the format, the stored dimensions and the alpha flag from the header; null for another format. */
export function readAvatarImageHeader(bytes: Uint8Array): AvatarImageHeader | null {
  const format = avatarImageFormatOf(bytes);
  if (format === null) return null;
  const dimensions =
    format === 'jpeg' ? jpegDimensions(bytes) : format === 'png' ? pngDimensions(bytes) : webpDimensions(bytes);
  return { format, ...dimensions };
}

/**
 * The checks that run before decoding: size, signature, then the pixel limit from the header, so
 * an oversized image is refused without its pixels ever being decoded.
 */
export function checkAvatarInput(bytes: Uint8Array): AvatarImageHeader & { width: number; height: number } {
  if (bytes.length === 0 || bytes.length > maxAvatarInputBytes) throw new FormatError(avatarTooLarge);
  if (bytes.length < minAvatarInputBytes) throw new FormatError(avatarUnreadable);
  const header = readAvatarImageHeader(bytes);
  if (header === null) throw new FormatError(avatarUnsupportedFormat);
  const { width, height } = header;
  if (width === null || height === null || width < 1 || height < 1 || width * height > maxAvatarPixels) {
    throw new FormatError(avatarTooManyPixels);
  }
  return { ...header, width, height };
}
