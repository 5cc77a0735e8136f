import { FormatError } from '../../../core/runtime/errors.ts';
import { type AvatarCrop, roundHalfAwayFromZero } from '../domain/avatar_crop.ts';
import { avatarCompressionFailed, avatarUnreadable } from '../domain/avatar_errors.ts';
import { type AvatarImageHeader, checkAvatarInput } from '../domain/avatar_image_header.ts';
import {
  type AvatarRaster,
  copyRaster,
  cropRaster,
  resizeAreaAverage,
  resizeNearest,
} from '../domain/avatar_raster.ts';

/** The preview's longer side, so the crop dialog draws quickly. */
export const avatarPreviewMaxSide = 1200;
/** The uploaded square's largest side. */
export const avatarUploadMaxSide = 384;
/** 96 KiB: the most the server takes and the most the client fetches back. */
export const maxAvatarUploadBytes = 98_304;
const ladderSteps = [256, 192, 128] as const;
const previewJpegQuality = 0.9;
const uploadJpegQuality = 0.82;

/** The picked image shrunk for the crop dialog, with the dimensions of the upright source. */
export interface AvatarPreview {
  /** JPEG or PNG, at most 1200 pixels on its longer side. */
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export type AvatarEncoding = { readonly type: 'png' } | { readonly type: 'jpeg'; readonly quality: number };

/** The platform's image codec: decoding applies the orientation tag, so the raster is upright. */
export interface AvatarCodec {
  decode(bytes: Uint8Array, header: AvatarImageHeader): Promise<AvatarRaster>;
  encode(raster: AvatarRaster, encoding: AvatarEncoding): Promise<Uint8Array>;
}

interface DecodedAvatar {
  readonly raster: AvatarRaster;
  readonly hasAlpha: boolean;
}

async function decodeAvatar(bytes: Uint8Array, codec: AvatarCodec): Promise<DecodedAvatar> {
  const header = checkAvatarInput(bytes);
  const raster = await codec.decode(bytes, header);
  if (raster.width < 1 || raster.height < 1) throw new FormatError(avatarUnreadable);
  return { raster, hasAlpha: header.hasAlpha };
}

/** The preview's size: the longer side brought down to 1200, each side at least 1. */
export function avatarPreviewSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= avatarPreviewMaxSide) return { width, height };
  return {
    width: Math.max(1, roundHalfAwayFromZero((width * avatarPreviewMaxSide) / longer)),
    height: Math.max(1, roundHalfAwayFromZero((height * avatarPreviewMaxSide) / longer)),
  };
}

/**
 * The edge lengths tried for an upload square of side `s`: s itself, then 256, 192 and 128 where
 * they are not larger than s (a square of 256 is tried twice, the second time resampled).
 */
export function avatarEdgeLadder(s: number): number[] {
  return [s, ...ladderSteps.filter((length) => length <= s)];
}

export async function _prepareAvatar(bytes: Uint8Array, codec: AvatarCodec): Promise<AvatarPreview> {
  const { raster, hasAlpha } = await decodeAvatar(bytes, codec);
  const size = avatarPreviewSize(raster.width, raster.height);
  const unchanged = size.width === raster.width && size.height === raster.height;
  const preview = unchanged ? raster : resizeAreaAverage(raster, size.width, size.height);
  const encoded = await codec.encode(
    preview,
    hasAlpha ? { type: 'png' } : { type: 'jpeg', quality: previewJpegQuality },
  );
  return { bytes: encoded, width: raster.width, height: raster.height };
}

/** Crops and shrinks the picked file's own bytes (never the preview), then encodes down the ladder. */
export async function _compressAvatar(bytes: Uint8Array, crop: AvatarCrop, codec: AvatarCodec): Promise<Uint8Array> {
  const { raster, hasAlpha } = await decodeAvatar(bytes, codec);
  const { left, side, top } = crop.pixels(raster.width, raster.height);
  const s = Math.min(side, avatarUploadMaxSide);
  const square = copyRaster(resizeAreaAverage(cropRaster(raster, left, top, side), s, s));
  const encoding: AvatarEncoding = hasAlpha ? { type: 'png' } : { type: 'jpeg', quality: uploadJpegQuality };
  for (const length of avatarEdgeLadder(s)) {
    const image = length === s ? square : resizeNearest(square, length, length);
    const encoded = await codec.encode(image, encoding);
    if (encoded.length <= maxAvatarUploadBytes) return encoded;
  }
  throw new FormatError(avatarCompressionFailed);
}

/** The upload's bytes; a failure that is not a format error becomes "cannot read". */
export async function compressAvatarBytes(
  bytes: Uint8Array,
  crop: AvatarCrop,
  codec: AvatarCodec,
): Promise<Uint8Array> {
  try {
    return await _compressAvatar(bytes, crop, codec);
  } catch (error) {
    if (error instanceof FormatError) throw error;
    throw new FormatError(avatarUnreadable, { cause: error });
  }
}
